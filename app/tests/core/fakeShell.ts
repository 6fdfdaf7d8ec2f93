// Kept so that tests written against the former location keep compiling: import `../support/fakeShell`.
export { fakeShell } from '../support/fakeShell';
