export { Gallery } from './Gallery';
export { GalleryDetails } from './GalleryDetails';
export { UploadGallery } from './UploadGallery';
export { UploadGalleryDetails } from './UploadGalleryDetails';
export { VideoVault } from './VideoVault';
export { VideoVaultDetails } from './VideoVaultDetails';
