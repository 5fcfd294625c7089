// On Android and iOS the About tab is part of the app's one bundle: nothing to load later.
export { AboutScreen as LazyAboutScreen } from './about_screen';
