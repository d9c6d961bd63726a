// The 我的 tab, as the shell builds it.
export { ProfilePage, type ProfilePageProps } from './pages/profile_page';
