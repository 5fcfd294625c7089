// On Android and iOS the carousel is part of the app's one bundle: nothing to load later.
export { CommitteeCarousel as LazyCommitteeCarousel } from './committee_carousel';
