// Each group's code, fetched when one of its screens is first shown. A group's name is the
// name of its file in ./groups.
export const groupLoaders = {
  home: () => import('./groups/home'),
  notifications: () => import('./groups/notifications'),
  info: () => import('./groups/info'),
  registration: () => import('./groups/registration'),
  account: () => import('./groups/account'),
  polls: () => import('./groups/polls'),
  media: () => import('./groups/media'),
  games: () => import('./groups/games'),
  documents: () => import('./groups/documents'),
  profile: () => import('./groups/profile'),
  people: () => import('./groups/people'),
};
