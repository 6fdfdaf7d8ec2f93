// The order screens' pictures, drawn here so that they need no files and no icon font.
const picture = (body: string, color: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );

/** The default shop picture of a card's header. */
export const shopIcon = picture(
  '<path d="M6 18l4-10h28l4 10"/><path d="M6 18c0 3 2.5 5 6 5s6-2 6-5c0 3 2.5 5 6 5s6-2 6-5c0 3 2.5 5 6 5s6-2 6-5"/><path d="M9 23v17h30V23M20 40V30h8v10"/>',
  '#323233',
);
export const arrowIcon = picture('<path d="M18 10l14 14-14 14"/>', '#969799');
export const addressIcon = picture(
  '<path d="M24 44s14-14 14-24a14 14 0 0 0-28 0c0 10 14 24 14 24z"/><circle cx="24" cy="20" r="5"/>',
  '#dd0b11',
);
export const messageIcon = picture('<path d="M6 8h36v26H20l-8 7v-7H6z"/><path d="M14 18h20M14 25h12"/>', '#dd0b11');
export const phoneIcon = picture(
  '<path d="M10 6h8l4 10-5 3a22 22 0 0 0 12 12l3-5 10 4v8a4 4 0 0 1-4 4C20 42 6 28 6 10a4 4 0 0 1 4-4z"/>',
  '#dd0b11',
);
