/*
 * Draws the shared user list for liked content.
 */
import { UserListView, type UserListNavigation } from './UserListView';

export function LikePostView({ navigation }: { navigation: UserListNavigation }) {
  return <UserListView kind="liked" navigation={navigation} />;
}
