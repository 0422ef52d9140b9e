// Pictures shipped with the app. The PNG files are rendered from the SVG
// sources in app/assets-src/ by scripts/render-images.mjs; the @2x and @3x
// variants beside them are picked by the bundler for the screen's density.
import type { ImageSourcePropType } from 'react-native';

export type TabIconName = 'tab1' | 'tab2' | 'tab3' | 'tab4' | 'tab5' | 'tab6';

export type MenuIconName =
  | 'home'
  | 'solmara'
  | 'dresscode'
  | 'agenda'
  | 'speakers'
  | 'venue'
  | 'game'
  | 'polls'
  | 'gallery'
  | 'video'
  | 'directory'
  | 'helpdesk'
  | 'profile'
  | 'swagbag'
  | 'requests'
  | 'editprofile'
  | 'delete'
  | 'logout';

export type FileIconName =
  | 'pdf'
  | 'doc'
  | 'xls'
  | 'ppt'
  | 'image'
  | 'video'
  | 'zip'
  | 'other'
  | 'upload_new'
  | 'pdf_icon'
  | 'word_icon'
  | 'excel_icon'
  | 'ppt_icon';

/** White line icons of the tab bar (tab5 belongs to no tab). */
export const TabIcons: Readonly<Record<TabIconName, ImageSourcePropType>> = {
  tab1: require('./tab1.png'),
  tab2: require('./tab2.png'),
  tab3: require('./tab3.png'),
  tab4: require('./tab4.png'),
  tab5: require('./tab5.png'),
  tab6: require('./tab6.png'),
};

/** White icons of the drawer menu entries, one per entry. */
export const MenuIcons: Readonly<Record<MenuIconName, ImageSourcePropType>> = {
  home: require('./menu/home.png'),
  solmara: require('./menu/solmara.png'),
  dresscode: require('./menu/dresscode.png'),
  agenda: require('./menu/agenda.png'),
  speakers: require('./menu/speakers.png'),
  venue: require('./menu/venue.png'),
  game: require('./menu/game.png'),
  polls: require('./menu/polls.png'),
  gallery: require('./menu/gallery.png'),
  video: require('./menu/video.png'),
  directory: require('./menu/directory.png'),
  helpdesk: require('./menu/helpdesk.png'),
  profile: require('./menu/profile.png'),
  swagbag: require('./menu/swagbag.png'),
  requests: require('./menu/requests.png'),
  editprofile: require('./menu/editprofile.png'),
  delete: require('./menu/delete.png'),
  logout: require('./menu/logout.png'),
};

const pdf: ImageSourcePropType = require('./files/pdf.png');
const doc: ImageSourcePropType = require('./files/doc.png');
const xls: ImageSourcePropType = require('./files/xls.png');
const ppt: ImageSourcePropType = require('./files/ppt.png');

/**
 * Document-type icons of the swag bag tiles. `upload_new` is the upload tile;
 * `pdf_icon`, `word_icon`, `excel_icon` and `ppt_icon` are the same pictures
 * as `pdf`, `doc`, `xls` and `ppt`.
 */
export const FileIcons: Readonly<Record<FileIconName, ImageSourcePropType>> = {
  pdf,
  doc,
  xls,
  ppt,
  image: require('./files/image.png'),
  video: require('./files/video.png'),
  zip: require('./files/zip.png'),
  other: require('./files/other.png'),
  upload_new: require('./files/upload_new.png'),
  pdf_icon: pdf,
  word_icon: doc,
  excel_icon: xls,
  ppt_icon: ppt,
};

/**
 * The file-type icon for a file name or address by its extension (the text
 * after the last "."), compared in lower case; undefined for extensions that
 * have no icon of their own among pdf, doc(x), xls(x) and ppt(x).
 */
export function documentIconFor(file: string): ImageSourcePropType | undefined {
  const dot = file.lastIndexOf('.');
  const ext = dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
  switch (ext) {
    case 'doc':
    case 'docx':
      return doc;
    case 'ppt':
    case 'pptx':
      return ppt;
    case 'xls':
    case 'xlsx':
      return xls;
    case 'pdf':
      return pdf;
    default:
      return undefined;
  }
}

export const ImageTable = {
  /** Full-screen background of the screens shown before sign-in. */
  BACKGROUND: require('./background.png') as ImageSourcePropType,
  /** Company logo (veltrax_logo). */
  LOGO: require('./veltrax_logo.png') as ImageSourcePropType,
  /** Host city logo (solmara_logo). */
  SOLMARA_LOGO: require('./solmara_logo.png') as ImageSourcePropType,
  /** Drawer button of the menu header (dark lines). */
  HAMBURGER: require('./hamburger.png') as ImageSourcePropType,
  /** Magnifier inside the search bar (grey). */
  SEARCH: require('./search.png') as ImageSourcePropType,
  /** Upload tile of the swag bag. */
  UPLOAD_NEW: FileIcons.upload_new,
  TabIcons,
  MenuIcons,
  FileIcons,
} as const;

export default ImageTable;
