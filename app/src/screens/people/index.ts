export { MorvaniDirectory } from './MorvaniDirectory';
export { MorvaniDirectoryDetails } from './MorvaniDirectoryDetails';
export { SpeakerProfiles } from './SpeakerProfiles';
export { SpeakerProfileDetails } from './SpeakerProfileDetails';
