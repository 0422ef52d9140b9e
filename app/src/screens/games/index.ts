export { GameZone } from './GameZone';
export { QuizList } from './QuizList';
export { QuizDetail } from './QuizDetail';
export { QuizPlay } from './QuizPlay';
export { QuizResult } from './QuizResult';
export { FamilyPictureContest } from './FamilyPictureContest';
export { UploadContestPicture } from './UploadContestPicture';
export { ContestPictures } from './ContestPictures';
