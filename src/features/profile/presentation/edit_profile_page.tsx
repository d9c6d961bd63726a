// The profile editor, as the route coordinator pushes it.
export { EditProfilePage, type EditProfilePageProps } from './pages/edit_profile_page';
