import { closeTopLayer } from './backKey';
import { getShell, whenShellReady, type ScriptCall, type TitleBarButton } from './shell';
import { setStandInTitle } from './shell/standIn';
import { ICON_FONT } from './tabbar';

/** Back-arrow glyph of the icon font. */
export const BACK_GLYPH = '\ue6b6';

/** A title-bar button as screens describe it; every field left out takes its default. */
export interface HeaderButton {
  float?: 'left' | 'right';
  fontSize?: string;
  fontSrc?: string;
  text?: string;
  width?: string;
  onclick?: () => void;
}

export interface HeaderRequest {
  title: string;
  buttons?: { left?: HeaderButton; right?: HeaderButton };
}

type ButtonLook = Omit<TitleBarButton, 'onclick'>;

const LEFT_DEFAULTS: ButtonLook = { float: 'left', fontSize: '27px', fontSrc: ICON_FONT, text: BACK_GLYPH };
const RIGHT_DEFAULTS: ButtonLook = { float: 'right', fontSize: '16px', fontSrc: ICON_FONT, text: '' };
const LOOK_FIELDS = ['float', 'fontSize', 'fontSrc', 'text', 'width'] as const;

function fillButton(button: HeaderButton | undefined, defaults: ButtonLook, onclick: ScriptCall): TitleBarButton {
  const result: TitleBarButton = { ...defaults, onclick };
  // Field by field: an empty text is a value the caller chose, only a missing field takes the default.
  for (const field of LOOK_FIELDS) {
    const value = button?.[field];
    if (value !== undefined) (result as unknown as Record<string, string>)[field] = value;
  }
  return result;
}

/** The two buttons sent to the shell, left first. Their actions are named calls, never script text. */
export function buildTitleBarButtons(request: HeaderRequest): [TitleBarButton, TitleBarButton] {
  const args = [String(request.title ?? '')];
  return [
    fillButton(request.buttons?.left, LEFT_DEFAULTS, { fn: 'headerLeftClick', args }),
    fillButton(request.buttons?.right, RIGHT_DEFAULTS, { fn: 'headerRightClick', args }),
  ];
}

// The back arrow follows the back key's rule: an open pop-up or sub-page closes before the screen is left.
function goBack(): void {
  if (closeTopLayer()) return;
  window.app?.$vm?.$router?.back();
}

// The last title bar asked for before the shell was ready; it is set once the shell is.
let pending: [string, TitleBarButton[]] | null = null;

function setPendingTitleBar(): void {
  const last = pending;
  pending = null;
  if (last) setTitleBar(...last);
}

function setTitleBar(title: string, buttons: TitleBarButton[]): void {
  const shell = getShell();
  if (!shell) {
    if (!pending) whenShellReady(setPendingTitleBar);
    pending = [title, buttons];
    setStandInTitle(title);
    return;
  }
  try {
    shell.currentWindow().setTitleBar(title, buttons);
  } catch {
    // No title bar to drive: the page works without native chrome.
  }
}

/** Sets the shell's title bar and defines the page-global handlers of its two buttons. */
export function applyHeader(request: HeaderRequest): void {
  setTitleBar(String(request.title ?? ''), buildTitleBarButtons(request));
  const left = request.buttons?.left;
  const right = request.buttons?.right;
  // A left button without its own handler still behaves as the back arrow it looks like.
  window.headerLeftClick = () => (left?.onclick ? left.onclick() : goBack());
  window.headerRightClick = () => right?.onclick?.();
}
