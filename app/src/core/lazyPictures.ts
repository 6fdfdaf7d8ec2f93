// Pictures shown by lazy loading while a picture loads and when it fails: light grey tiles.
const tile = (content: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#f2f3f5"/>${content}</svg>`,
  );

export const LOADING_PICTURE = tile('<circle cx="50" cy="50" r="14" fill="none" stroke="#dcdee0" stroke-width="4"/>');
export const ERROR_PICTURE = tile(
  '<path d="M30 66 L44 48 L54 60 L62 52 L72 66 Z" fill="#dcdee0"/><circle cx="62" cy="38" r="6" fill="#dcdee0"/>',
);
