// The screens that move with gestures and Reanimated. On the web they are fetched together, in one
// chunk, when the first of them is needed: chunks fetched apart would each bring Reanimated, or the
// bundler would move it into a shared chunk that the first page load carries.
export { OnBoarding } from '@/module/onboarding';
export { DevelopersSheet } from '@/module/frame/slides';
export { AboutScreen } from '@/pages/tabs_screens/about_screen';
export { CommitteeCarousel } from '@/pages/tabs_screens/items/committee_carousel';
export { DetailedCommitteeScreen } from '@/pages/tabs_screens/items/items_detailed_screens/detailed_committee_screen';
