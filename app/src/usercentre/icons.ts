// The user centre's pictures: small line drawings in the shop's red, drawn here so that they need no
// files and no icon font.
const RED = '#dd0b11';

/**
 * Encoding is needed because a bare `#` in a colour would start the URL's fragment and cut the
 * drawing short; "#dd0b11" becomes "%23dd0b11". `body` goes in as it is and must be well-formed
 * XML, since one unclosed tag spoils the whole image. Shapes are outlines unless they set their
 * own fill, and the 3-unit stroke spreads 1.5 to either side, so keep coordinates at least that
 * far inside the 48-unit box. The colour is fixed in the string; CSS `color` does not change it.
 */
const picture = (body: string, color = RED) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );

/**
 * Drawn in white, so it shows only on a coloured background.
 */
export const codeIcon = picture(
  '<rect x="6" y="6" width="14" height="14"/><rect x="28" y="6" width="14" height="14"/><rect x="6" y="28" width="14" height="14"/><path d="M28 28h6v6h-6zM38 38h4v4M28 40v2M40 28v4"/>',
  '#fff',
);
/**
 * The diagonal rays match the straight ones, running from radius 20 to 14: 24 - 20/√2 is about
 * 9.9, and 24 - 14/√2 about 14.1.
 */
export const settingIcon = picture(
  '<circle cx="24" cy="24" r="6"/><path d="M24 4v6M24 38v6M4 24h6M38 24h6M9.9 9.9l4.2 4.2M33.9 33.9l4.2 4.2M9.9 38.1l4.2-4.2M33.9 14.1l4.2-4.2"/>',
  '#fff',
);
export const locationIcon = picture(
  '<path d="M24 44s14-14 14-24a14 14 0 0 0-28 0c0 10 14 24 14 24z"/><circle cx="24" cy="20" r="5"/>',
  '#fff',
);
/**
 * The same path as `gridIcons.vip` in another colour; a change of shape has to be made in both.
 */
export const vipIcon = picture('<path d="M6 16l8 20h20l8-20-11 8-7-14-7 14z"/>', '#f7c844');

export const orderIcons = {
  unpaid: picture('<rect x="6" y="10" width="36" height="28" rx="3"/><path d="M6 18h36M14 30h8"/>'),
  undelivered: picture('<path d="M8 16l16-8 16 8v18l-16 8-16-8z"/><path d="M8 16l16 8 16-8M24 24v18"/>'),
  unreceived: picture(
    '<rect x="4" y="14" width="24" height="18"/><path d="M28 20h8l6 6v6H28z"/><circle cx="12" cy="36" r="4"/><circle cx="34" cy="36" r="4"/>',
  ),
  unevaluated: picture('<path d="M8 8h32v24H20l-8 8v-8H8z"/><path d="M16 18h16M16 24h10"/>'),
  refund: picture('<path d="M10 20a14 14 0 1 1 2 12"/><path d="M10 10v10h10"/><path d="M24 16v8l6 4"/>'),
};

/**
 * The dots of `messages` look solid without a fill: at radius 1.5 the 3-unit stroke covers
 * everything from the centre out to 3. In `coupons`, the arcs of radius 4 span 8 units, which
 * makes the half-round notches.
 */
export const gridIcons = {
  auction: picture('<path d="M8 40h20M14 34h8M18 10l12 12M12 16l12-12 8 8-12 12zM26 20l14 14"/>'),
  coupons: picture(
    '<path d="M6 14h36v6a4 4 0 0 0 0 8v6H6v-6a4 4 0 0 0 0-8z"/><path d="M20 14v20" stroke-dasharray="3 3"/>',
  ),
  footprint: picture('<ellipse cx="16" cy="18" rx="6" ry="9"/><ellipse cx="32" cy="30" rx="6" ry="9"/>'),
  vip: picture('<path d="M6 16l8 20h20l8-20-11 8-7-14-7 14z"/>'),
  score: picture('<circle cx="24" cy="24" r="18"/><path d="M24 14l3 6 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1z"/>'),
  popularize: picture('<circle cx="18" cy="16" r="7"/><path d="M6 40c0-8 5-13 12-13s12 5 12 13M34 14v14M27 21h14"/>'),
  commission: picture('<circle cx="24" cy="24" r="18"/><path d="M17 14l7 9 7-9M16 26h16M16 32h16M24 23v14"/>'),
  messages: picture(
    '<path d="M6 10h36v24H18l-8 6v-6H6z"/><circle cx="16" cy="22" r="1.5"/><circle cx="24" cy="22" r="1.5"/><circle cx="32" cy="22" r="1.5"/>',
  ),
  feedback: picture('<path d="M10 6h22l8 8v28H10z"/><path d="M32 6v8h8M16 22h16M16 30h10"/>'),
};

/** Member avatars by sex: a round face in blue for men, in pink for women. */
const face = (tone: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="32" fill="${tone}"/><circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c3-11 11-17 20-17s17 6 20 17" fill="#fff"/></svg>`,
  );
/**
 * The background's corner radius of 32 is half its side of 64, so the square becomes a circle with
 * transparent corners.
 */
export const maleAvatar = face('#7aa7e8');
export const femaleAvatar = face('#f29bb5');

/**
 * Passes its own grey in place of the default red, as `emptyPicture` does.
 */
export const noRightsPicture = picture(
  '<rect x="10" y="20" width="28" height="22" rx="3"/><path d="M16 20v-6a8 8 0 0 1 16 0v6M24 29v5"/>',
  '#c8c9cc',
);
export const emptyPicture = picture(
  '<rect x="8" y="12" width="32" height="26" rx="3"/><path d="M8 20h32M18 28h12"/>',
  '#c8c9cc',
);
export const moneyBagPicture = picture(
  '<path d="M18 8h12l-4 8h-4zM12 40c0-12 6-22 12-22s12 10 12 22z"/><path d="M20 30h8M24 26v10"/>',
  '#fff',
);
export const clockIcon = picture('<circle cx="24" cy="24" r="18"/><path d="M24 14v10l7 5"/>');
