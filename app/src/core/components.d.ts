// Types of the globally available components, so that templates are checked against their props.
// The kit's components are resolved per use by the build (van-*); the shared widgets are
// registered by installWidgets, the tab bar driver and the directives by main.ts. A new global
// component or directive joins both.

import type * as Vant from 'vant';

/**
 * Because a top-level import makes this file a module, the block merges into the types that vue
 * already exports. In a plain script file the same words would declare a whole new module named
 * vue and hide its real exports, such as ref and computed.
 */
declare module 'vue' {
  // The template checker looks tags up by these keys: VanActionBar answers for van-action-bar as
  // well as for its own spelling. The entries exist only for the type checker and register
  // nothing, so a key whose component is not registered or resolved elsewhere still passes the
  // check but renders as an unknown element.
  export interface GlobalComponents {
    /**
     * The kit exports its components without the prefix, so each key adds Van to the exported
     * name. The typeof is needed because the export is a value, and the checker reads the props
     * from that value's type. As the import is type-only, naming a component here adds none of the
     * kit to the bundle.
     */
    VanActionBar: typeof Vant.ActionBar;
    VanActionBarButton: typeof Vant.ActionBarButton;
    VanActionBarIcon: typeof Vant.ActionBarIcon;
    VanActionSheet: typeof Vant.ActionSheet;
    VanAddressEdit: typeof Vant.AddressEdit;
    VanAddressList: typeof Vant.AddressList;
    VanArea: typeof Vant.Area;
    VanBackTop: typeof Vant.BackTop;
    VanBadge: typeof Vant.Badge;
    VanBarrage: typeof Vant.Barrage;
    VanButton: typeof Vant.Button;
    VanCalendar: typeof Vant.Calendar;
    VanCard: typeof Vant.Card;
    VanCascader: typeof Vant.Cascader;
    VanCell: typeof Vant.Cell;
    VanCellGroup: typeof Vant.CellGroup;
    VanCheckbox: typeof Vant.Checkbox;
    VanCheckboxGroup: typeof Vant.CheckboxGroup;
    VanCircle: typeof Vant.Circle;
    VanCol: typeof Vant.Col;
    VanCollapse: typeof Vant.Collapse;
    VanCollapseItem: typeof Vant.CollapseItem;
    VanConfigProvider: typeof Vant.ConfigProvider;
    VanContactCard: typeof Vant.ContactCard;
    VanContactEdit: typeof Vant.ContactEdit;
    VanContactList: typeof Vant.ContactList;
    VanCountDown: typeof Vant.CountDown;
    VanCoupon: typeof Vant.Coupon;
    VanCouponCell: typeof Vant.CouponCell;
    VanCouponList: typeof Vant.CouponList;
    VanDatePicker: typeof Vant.DatePicker;
    VanDialog: typeof Vant.Dialog;
    VanDivider: typeof Vant.Divider;
    VanDropdownItem: typeof Vant.DropdownItem;
    VanDropdownMenu: typeof Vant.DropdownMenu;
    VanEmpty: typeof Vant.Empty;
    VanField: typeof Vant.Field;
    VanFloatingBubble: typeof Vant.FloatingBubble;
    VanFloatingPanel: typeof Vant.FloatingPanel;
    VanForm: typeof Vant.Form;
    VanGrid: typeof Vant.Grid;
    VanGridItem: typeof Vant.GridItem;
    VanHighlight: typeof Vant.Highlight;
    VanIcon: typeof Vant.Icon;
    VanImage: typeof Vant.Image;
    VanImagePreview: typeof Vant.ImagePreview;
    VanIndexAnchor: typeof Vant.IndexAnchor;
    VanIndexBar: typeof Vant.IndexBar;
    VanList: typeof Vant.List;
    VanLoading: typeof Vant.Loading;
    VanNavBar: typeof Vant.NavBar;
    VanNoticeBar: typeof Vant.NoticeBar;
    VanNotify: typeof Vant.Notify;
    VanNumberKeyboard: typeof Vant.NumberKeyboard;
    VanOverlay: typeof Vant.Overlay;
    VanPagination: typeof Vant.Pagination;
    VanPasswordInput: typeof Vant.PasswordInput;
    VanPicker: typeof Vant.Picker;
    VanPickerGroup: typeof Vant.PickerGroup;
    VanPopover: typeof Vant.Popover;
    VanPopup: typeof Vant.Popup;
    VanProgress: typeof Vant.Progress;
    VanPullRefresh: typeof Vant.PullRefresh;
    VanRadio: typeof Vant.Radio;
    VanRadioGroup: typeof Vant.RadioGroup;
    VanRate: typeof Vant.Rate;
    VanRollingText: typeof Vant.RollingText;
    VanRow: typeof Vant.Row;
    VanSearch: typeof Vant.Search;
    VanShareSheet: typeof Vant.ShareSheet;
    VanSidebar: typeof Vant.Sidebar;
    VanSidebarItem: typeof Vant.SidebarItem;
    VanSignature: typeof Vant.Signature;
    VanSkeleton: typeof Vant.Skeleton;
    VanSkeletonAvatar: typeof Vant.SkeletonAvatar;
    VanSkeletonImage: typeof Vant.SkeletonImage;
    VanSkeletonParagraph: typeof Vant.SkeletonParagraph;
    VanSkeletonTitle: typeof Vant.SkeletonTitle;
    VanSlider: typeof Vant.Slider;
    VanSpace: typeof Vant.Space;
    VanStep: typeof Vant.Step;
    VanStepper: typeof Vant.Stepper;
    VanSteps: typeof Vant.Steps;
    VanSticky: typeof Vant.Sticky;
    VanSubmitBar: typeof Vant.SubmitBar;
    VanSwipe: typeof Vant.Swipe;
    VanSwipeCell: typeof Vant.SwipeCell;
    VanSwipeItem: typeof Vant.SwipeItem;
    VanSwitch: typeof Vant.Switch;
    VanTab: typeof Vant.Tab;
    VanTabbar: typeof Vant.Tabbar;
    VanTabbarItem: typeof Vant.TabbarItem;
    VanTabs: typeof Vant.Tabs;
    VanTag: typeof Vant.Tag;
    VanTextEllipsis: typeof Vant.TextEllipsis;
    VanTimePicker: typeof Vant.TimePicker;
    VanToast: typeof Vant.Toast;
    VanTreeSelect: typeof Vant.TreeSelect;
    VanUploader: typeof Vant.Uploader;
    VanWatermark: typeof Vant.Watermark;
    // shared widgets (widgets/index.ts)
    Share: (typeof import('@/widgets/ShareSheet.vue'))['default'];
    /**
     * An import inside a type is erased as well, so listing a widget does not load it. The default
     * member is picked because a single-file component is its module's default export. The key,
     * not the file name, decides the tag.
     */
    GoodList: (typeof import('@/widgets/GoodList.vue'))['default'];
    GoodItem: (typeof import('@/widgets/GoodItem.vue'))['default'];
    CommentList: (typeof import('@/widgets/CommentList.vue'))['default'];
    CommentItem: (typeof import('@/widgets/CommentItem.vue'))['default'];
    /**
     * Separate from VanCouponList above: coupon-list is checked against the shared widget's props,
     * van-coupon-list against the kit's.
     */
    CouponList: (typeof import('@/widgets/CouponList.vue'))['default'];
    CouponItem: (typeof import('@/widgets/CouponItem.vue'))['default'];
    BarCode: (typeof import('@/widgets/BarCode.vue'))['default'];
    /**
     * The same split as with the coupon lists: count-down means this widget, van-count-down the
     * kit's.
     */
    CountDown: (typeof import('@/widgets/CountDown.vue'))['default'];
    /**
     * A plain TypeScript module whose default export comes from defineComponent, hence no .vue
     * ending. It declares no props and renders null, unlike the kit's VanTabbar, which draws a bar
     * in the page.
     */
    Tabbar: (typeof import('@/core/TabbarWidget'))['default'];
  }
}

/**
 * Exports nothing, but keeps the file a module even if the import at the top goes, which the merge
 * into vue's types depends on.
 */
export {};
