// The screens of the community area, loaded together as one chunk by the route table.
export { CommunityScreen } from "./community-screen.tsx";
export { EventScreen } from "./event-screen.tsx";
export { EventsScreen } from "./events-screen.tsx";
export { GroupScreen } from "./group-screen.tsx";
export { GroupsScreen } from "./groups-screen.tsx";
export { NewEventScreen } from "./new-event-screen.tsx";
export { NewGroupScreen } from "./new-group-screen.tsx";
export { PostScreen } from "./post-screen.tsx";
export { KhaniListScreen, NewKhaniScreen, JoinKhaniScreen } from "./khani.tsx";
export { KhaniScreen } from "./khani-view.tsx";
export { AssistantScreen } from "./assistant.tsx";
export { ChatScreen } from "./chat-screen.tsx";
export { ChatsScreen } from "./chats-screen.tsx";
export { NotificationsScreen } from "./notifications-screen.tsx";
export { UserProfileScreen } from "./profile-screen.tsx";
export { SearchScreen } from "./community-search.tsx";
