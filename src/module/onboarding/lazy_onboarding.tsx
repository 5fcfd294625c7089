// On Android and iOS the introduction is part of the app's one bundle: nothing to load later.
export { OnBoarding as LazyOnBoarding } from './index';

export function preloadOnBoarding(): void {}
