/*
 * Draws the shared user list for the viewing history.
 */
import { UserListView, type UserListNavigation } from './UserListView';

export function HistoryView({ navigation }: { navigation: UserListNavigation }) {
  return <UserListView kind="history" navigation={navigation} />;
}
