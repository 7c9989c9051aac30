// The screens of the admin console, loaded together as one chunk by the route table.
export { AdminAuditScreen, AdminReportsScreen, AdminScreen } from "./console.tsx";
export { AdminClaimsScreen, AdminEventsScreen, AdminPlacesScreen } from "./queues.tsx";
export { AdminConnectionsScreen, AdminDemoScreen, AdminUsersScreen } from "./accounts.tsx";
