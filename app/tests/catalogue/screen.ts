// Kept so that tests written against the former catalogue harness keep compiling: mount through
// `../support/mountScreen` in new tests.
export { mountScreen } from '../support/mountScreen';
