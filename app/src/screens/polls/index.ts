export { Polls } from './Polls';
export { PollDetails } from './PollDetails';
