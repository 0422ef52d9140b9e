export { EditProfile } from '../../screens/profile/EditProfile';
export { MyProfile } from '../../screens/profile/MyProfile';
export { MyRequests } from '../../screens/profile/MyRequests';
