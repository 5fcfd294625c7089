// On Android and iOS the developers' sheet is part of the app's one bundle: nothing to load later.
export { DevelopersSheet as LazyDevelopersSheet } from './slides';
