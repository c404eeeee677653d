/*
 * Draws the shared user list for bookmarks, passing navigation straight through.
 */
import { UserListView, type UserListNavigation } from './UserListView';

export function BookmarkView({ navigation }: { navigation: UserListNavigation }) {
  return <UserListView kind="bookmarks" navigation={navigation} />;
}
