// The community area's screens, loaded together as one chunk when the first of them opens.
export { CommunityScreen } from "./community-screen.tsx";
export { PostScreen } from "./post-screen.tsx";
