// Everything Home opens but does not draw at first, in one module: the browser build makes it
// one chunk, fetched as soon as Home is drawn (AppRoot), so that the first tap on a button
// finds it there. One chunk rather than one per screen: what several chunks shared would
// otherwise go into a common chunk that loads with the first screen.
import '../art/laterOutlines';

export { LevelPicker } from './LevelPicker';
export { ShopDialog } from './ShopDialog';
export { StatsView } from './StatsView';
export { TutorialSlides } from './TutorialSlides';
export { default as LeaderboardView } from './LeaderboardView';
export { default as MoveDialog } from './MoveDialog';
// The server's answers come over the socket client, which stays out of the first load.
export { fetchStanding, redeemMoveCode } from './rankService';
export { ProfileCard } from '../ui/ProfileCard';
export { PrivateRoomDialog } from '../online/PrivateRoomDialog';
export { default as GameScreen } from '../online/GameScreen';
export { default as TrainingScreen } from '../training/TrainingScreen';
export { default as CourseScreen } from '../training/course/CourseScreen';
