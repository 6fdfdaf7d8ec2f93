import { computed, reactive, toRefs, watch } from 'vue';
import { showToast } from '@/core/toast';
import type { ApiEnvelope } from '@contract';
import {
  FALLBACK_PLACE,
  geocode,
  locateDevice,
  pickedPlace,
  type DevicePlace,
  type PickedOption,
} from '@/core/platform/map';
import { usePagedList, type LoadMoreSource } from '@/widgets/usePagedList';
import type { BusinessListBody } from '@contract/catalogue';
import { businessPartnerList, convenientList } from './api';

export const SERVICE_PAGE_SIZE = 10;
/** Region names sent while the user has picked none. */
export const DEFAULT_REGION = ['湖北省', '武汉市', '江夏区'] as const;

type Id = number | string;

export interface ServiceCategory {
  id: Id;
  title: string;
}

export interface ServiceEntry {
  id?: Id;
  img: string;
  title: string;
  name: string;
  type: number | string;
  /** Metres from the user. */
  distance: number | string;
  tel: string;
  discount?: string;
}

export interface ServiceState {
  carmodel: string;
  valueList: { name: string; code?: string }[];
  /** Sent as `pointx`. */
  lng: string;
  /** Sent as `pointy`. */
  lat: string;
  error: boolean;
  // tab 0, "VIP服务"
  Buscagetory: ServiceCategory[];
  switchTabIdBus: Id | null;
  keywordBus: string;
  /** The next page to ask. */
  readonly Buspage: number;
  busList: ServiceEntry[];
  finishedBus: boolean;
  loadingBus: boolean;
  // tab 1, "便民服务"
  cagetory: ServiceCategory[];
  switchTabId: Id | null;
  keyword: string;
  readonly page: number;
  convenient: ServiceEntry[];
  finished: boolean;
  loading: boolean;
}

/** Which state fields each tab keeps, what it asks and where its entries are in the answer. */
export const SERVICE_TABS = [
  {
    title: 'VIP服务',
    categories: 'Buscagetory',
    chosen: 'switchTabIdBus',
    keyword: 'keywordBus',
    list: 'busList',
    answer: 'business_partner',
  },
  {
    title: '便民服务',
    categories: 'cagetory',
    chosen: 'switchTabId',
    keyword: 'keyword',
    list: 'convenient',
    answer: 'convenient',
  },
] as const;

export type ServiceTab = 0 | 1;

export interface ConvenienceDeps {
  businessPartner: (body: BusinessListBody) => Promise<ApiEnvelope>;
  convenient: (body: BusinessListBody) => Promise<ApiEnvelope>;
  geocode: (address: string) => Promise<{ lng: string; lat: string } | null>;
  locate: () => Promise<DevicePlace | null>;
  /** Tells the user something the lists cannot show (a chosen place that cannot be found). */
  notify: (message: string) => void;
}

export const UNKNOWN_PLACE_TOAST = '未找到所选地区，仍显示原地区的服务';

const defaultDeps: ConvenienceDeps = {
  businessPartner: businessPartnerList,
  convenient: convenientList,
  geocode: (address) => geocode(address),
  locate: () => locateDevice(),
  notify: (message) => showToast(message),
};

/**
 * The two lists of the convenience screen and the user's place, each list paged by `usePagedList` (one error
 * flag for both). Nothing is asked before a place is known; every load asks the next page of both lists (the
 * 便民服务 list first), each tab skipping while its own request runs or when it has everything. A refused
 * page shows no message and is asked again on the retry. A new place or a search starts both lists over; a
 * category starts its own tab over.
 */
export function useConvenience(overrides: Partial<ConvenienceDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const place = reactive({ carmodel: '', valueList: [] as ServiceState['valueList'], lng: '', lat: '' });
  const chosen = reactive({
    Buscagetory: [] as ServiceCategory[],
    switchTabIdBus: null as Id | null,
    keywordBus: '',
    cagetory: [] as ServiceCategory[],
    switchTabId: null as Id | null,
    keyword: '',
  });

  function requestBody(tab: ServiceTab, page: number): BusinessListBody {
    const k = SERVICE_TABS[tab];
    const names = place.valueList.length > 0 ? place.valueList.map((v) => v.name) : [...DEFAULT_REGION];
    return {
      category: chosen[k.chosen] ?? '',
      search: chosen[k.keyword],
      page,
      province: names[0] ?? '',
      city: names[1] ?? '',
      area: names[2] ?? '',
      num: SERVICE_PAGE_SIZE,
      pointx: place.lng,
      pointy: place.lat,
    };
  }

  const lists = ([0, 1] as const).map((tab) =>
    usePagedList<ServiceEntry>(
      async (page) => {
        const k = SERVICE_TABS[tab];
        const body = requestBody(tab, page);
        const res = await (tab === 0 ? deps.businessPartner : deps.convenient)(body);
        if (res?.code !== 1) return null;
        const data = (res.data ?? {}) as Record<string, unknown>;
        // The categories of an answer to what is no longer asked (another place, category or keyword) are
        // not this tab's; the list drops its entries itself.
        if (JSON.stringify(requestBody(tab, page)) === JSON.stringify(body)) {
          const categories = Array.isArray(data.cagetory) ? (data.cagetory as ServiceCategory[]) : [];
          if (chosen[k.chosen] === null && categories.length > 0) chosen[k.chosen] = categories[0].id;
          chosen[k.categories] = categories;
        }
        const entries = Array.isArray(data[k.answer]) ? (data[k.answer] as ServiceEntry[]) : [];
        return { items: entries, total: (data.total as number | string | null | undefined) ?? undefined };
      },
      { num: SERVICE_PAGE_SIZE },
    ),
  );
  const [bus, convenient] = lists;
  // Neither list asks before a place is known.
  for (const list of lists) list.finished.value = true;
  const error = computed({
    get: () => bus.error.value || convenient.error.value,
    set: (value: boolean) => {
      bus.error.value = value;
      convenient.error.value = value;
    },
  });

  const state: ServiceState = reactive({
    ...toRefs(place),
    ...toRefs(chosen),
    error,
    Buspage: computed(() => bus.page.value + 1),
    busList: bus.list,
    finishedBus: bus.finished,
    loadingBus: bus.loading,
    page: computed(() => convenient.page.value + 1),
    convenient: convenient.list,
    finished: convenient.finished,
    loading: convenient.loading,
  });

  /** Loads the next page of both lists. */
  async function loadBoth(): Promise<void> {
    if (place.lat === '') return;
    await Promise.all([convenient.onLoad(), bus.onLoad()]);
  }

  /** Each tab's list for `LoadMoreList`, with the one error flag of both; a load from either asks both. */
  const sources: LoadMoreSource[] = lists.map((list) => ({
    loading: list.loading,
    finished: list.finished,
    error,
    onLoad: loadBoth,
  }));

  function chooseCategory(tab: ServiceTab, id: Id): Promise<void> {
    const k = SERVICE_TABS[tab];
    chosen[k.chosen] = id;
    chosen[k.keyword] = '';
    lists[tab].reset();
    error.value = false;
    return loadBoth();
  }

  function search(): Promise<void> {
    lists.forEach((list) => list.reset());
    error.value = false;
    return loadBoth();
  }

  watch(
    () => `${state.lng},${state.lat}`,
    () => {
      if (state.lat !== '') void search();
    },
  );

  let placeChosen = false;
  let lookup = 0;

  /** Moves to the place of `text`; a confirmed choice that cannot be found says so. */
  async function lookUp(text: string, confirmed: boolean): Promise<void> {
    placeChosen = true;
    const mine = ++lookup;
    const at = await deps.geocode(text);
    // Only the latest lookup counts; a failed one leaves the place (and the lists) as they were.
    if (mine !== lookup) return;
    if (!at) {
      if (confirmed) deps.notify(UNKNOWN_PLACE_TOAST);
      return;
    }
    state.lng = at.lng;
    state.lat = at.lat;
  }

  async function locate(): Promise<void> {
    const found = await deps.locate();
    if (placeChosen) return;
    if (found) {
      if (found.address) {
        state.carmodel = found.address.city + found.address.district;
        state.valueList = [found.address.province, found.address.city, found.address.district].map((name) => ({
          name,
        }));
      }
      state.lng = String(found.lng);
      state.lat = String(found.lat);
    } else {
      state.carmodel = FALLBACK_PLACE.text;
      state.lng = FALLBACK_PLACE.lng;
      state.lat = FALLBACK_PLACE.lat;
    }
  }

  function onPickerChange(options: readonly (PickedOption | undefined)[]): Promise<void> {
    const picked = pickedPlace(options);
    state.valueList = picked.valueList;
    state.carmodel = picked.turningText;
    return lookUp(picked.turningText, false);
  }

  function onPickerConfirm(options: readonly (PickedOption | undefined)[]): Promise<void> {
    const picked = pickedPlace(options);
    state.carmodel = picked.confirmedText;
    state.valueList = picked.valueList;
    return lookUp(picked.confirmedText, true);
  }

  return { state, sources, loadBoth, chooseCategory, search, locate, onPickerChange, onPickerConfirm };
}
