// The two sheets, in one chunk for the opener.
export { showSubAccountPage } from './SubAccountPage';
export { showSubAccountSelectPage } from './SubAccountSelectPage';
