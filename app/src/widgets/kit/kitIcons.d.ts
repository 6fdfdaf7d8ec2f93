// `import search from 'virtual:kit-icon/search'`: one of the kit's icons as an outline, made by the
// build from the kit's icon font (build/iconSubset.ts), for KitIcon.vue.
declare module 'virtual:kit-icon/*' {
  const outline: { viewBox: string; d: string };
  export default outline;
}
