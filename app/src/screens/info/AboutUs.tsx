// The root-route twin of the About tab: the same screen.
export { About as AboutUs } from './About';
