// What the route table and other features use of the lobby.
export { HomeScreen } from './HomeScreen';
export { HomePageBinding } from './HomePageBinding';
export { HomePageController, tabTitles } from './HomePageController';
export { GameImageLoader } from './GameImageLoader';
export { GameGridCard } from './GameGridCard';
export { GameGridItem, type GridSpacing } from './GameGridItem';
export { GameGridShimmerWidget } from './GameGridShimmerWidget';
export { NoDataFoundWidget } from './NoDataFoundWidget';
export { IconOrImage } from './IconOrImage';
export { GameGridBody } from './GameGridBody';
export { SectionTabBar } from './SectionTabBar';
export { PullToRefresh } from './PullToRefresh';
export { contactUsDialog } from './ContactUsDialog';
