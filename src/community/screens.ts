// The screens of the community area, loaded together as one chunk by the route table.
export { CommunityScreen } from "./community-screen.tsx";
export { PostScreen } from "./post-screen.tsx";
export { KhaniListScreen, NewKhaniScreen, JoinKhaniScreen } from "./khani.tsx";
export { KhaniScreen } from "./khani-view.tsx";
export { AssistantScreen } from "./assistant.tsx";
