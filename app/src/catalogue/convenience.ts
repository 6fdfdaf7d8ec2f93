import { reactive, watch } from 'vue';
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
  Buspage: number;
  busList: ServiceEntry[];
  finishedBus: boolean;
  loadingBus: boolean;
  // tab 1, "便民服务"
  cagetory: ServiceCategory[];
  switchTabId: Id | null;
  keyword: string;
  page: number;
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
    page: 'Buspage',
    list: 'busList',
    finished: 'finishedBus',
    loading: 'loadingBus',
    answer: 'business_partner',
  },
  {
    title: '便民服务',
    categories: 'cagetory',
    chosen: 'switchTabId',
    keyword: 'keyword',
    page: 'page',
    list: 'convenient',
    finished: 'finished',
    loading: 'loading',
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
 * The two lists of the convenience screen and the user's place. Nothing is asked before a place is
 * known; every load asks the next page of both lists (the 便民服务 list first), each tab skipping
 * while its own request runs or when it has everything. A new place or a search starts both lists
 * over; a category starts its own tab over.
 */
export function useConvenience(overrides: Partial<ConvenienceDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const state = reactive<ServiceState>({
    carmodel: '',
    valueList: [],
    lng: '',
    lat: '',
    error: false,
    Buscagetory: [],
    switchTabIdBus: null,
    keywordBus: '',
    Buspage: 1,
    busList: [],
    finishedBus: true,
    loadingBus: false,
    cagetory: [],
    switchTabId: null,
    keyword: '',
    page: 1,
    convenient: [],
    finished: true,
    loading: false,
  });
  // Per tab: a request is running; bumped when the tab starts over, so older answers are dropped.
  const inFlight = [false, false];
  const generation = [0, 0];

  function requestBody(tab: ServiceTab): BusinessListBody {
    const k = SERVICE_TABS[tab];
    const names = state.valueList.length > 0 ? state.valueList.map((v) => v.name) : [...DEFAULT_REGION];
    return {
      category: state[k.chosen] ?? '',
      search: state[k.keyword],
      page: state[k.page],
      province: names[0] ?? '',
      city: names[1] ?? '',
      area: names[2] ?? '',
      num: SERVICE_PAGE_SIZE,
      pointx: state.lng,
      pointy: state.lat,
    };
  }

  async function loadTab(tab: ServiceTab): Promise<void> {
    const k = SERVICE_TABS[tab];
    if (inFlight[tab]) return;
    if (state.lat === '' || state[k.finished]) {
      // The list itself may have raised its flag before asking.
      state[k.loading] = false;
      return;
    }
    const ticket = generation[tab];
    const asked = state[k.page];
    inFlight[tab] = true;
    state[k.loading] = true;
    try {
      const res = await (tab === 0 ? deps.businessPartner : deps.convenient)(requestBody(tab));
      if (ticket !== generation[tab]) return;
      // A refused page, like one lost on the network, is asked again on the retry.
      if (res?.code !== 1) {
        state.error = true;
        return;
      }
      const data = (res.data ?? {}) as Record<string, unknown>;
      const categories = Array.isArray(data.cagetory) ? (data.cagetory as ServiceCategory[]) : [];
      if (state[k.chosen] === null && categories.length > 0) state[k.chosen] = categories[0].id;
      state[k.categories] = categories;
      const entries = Array.isArray(data[k.answer]) ? (data[k.answer] as ServiceEntry[]) : [];
      state[k.list].push(...entries);
      state[k.page] = asked + 1;
      const total = data.total === undefined || data.total === null || data.total === '' ? NaN : Number(data.total);
      // Without a total an empty page is the only sign of the end.
      if (Number.isFinite(total) ? SERVICE_PAGE_SIZE * asked > total : entries.length === 0) state[k.finished] = true;
    } catch {
      if (ticket === generation[tab]) state.error = true;
    } finally {
      if (ticket === generation[tab]) {
        state[k.loading] = false;
        inFlight[tab] = false;
      }
    }
  }

  /** Loads the next page of both lists. */
  function loadBoth(): Promise<void> {
    return Promise.all([loadTab(1), loadTab(0)]).then(() => undefined);
  }

  function startOver(tab: ServiceTab) {
    const k = SERVICE_TABS[tab];
    generation[tab]++;
    inFlight[tab] = false;
    state[k.page] = 1;
    state[k.list] = [];
    state[k.finished] = false;
    state[k.loading] = false;
  }

  function chooseCategory(tab: ServiceTab, id: Id): Promise<void> {
    const k = SERVICE_TABS[tab];
    state[k.chosen] = id;
    state[k.keyword] = '';
    startOver(tab);
    state.error = false;
    return loadBoth();
  }

  function search(): Promise<void> {
    startOver(0);
    startOver(1);
    state.error = false;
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

  return { state, loadBoth, chooseCategory, search, locate, onPickerChange, onPickerConfirm };
}
