/**
 * The screens and the header of a signed-in user, which a first visit's
 * login screen does not need: one file, fetched on demand or ahead of need
 * (see `lazyScreens.ts`).
 */
import './mantineScreenStyles';

export { CallsPage } from './calls/callsPage';
export { CustomerInfoPage } from './calls/customerInfoPage';
export { CustomerPage } from './calls/customerPage';
export { Header } from './common/header';
export { HomePage } from './homePage';
export { NotFoundPage } from './notFoundPage';
export { RefreshPage } from './refreshPage';
export { UserInfoPage } from './user/userInfoPage';
