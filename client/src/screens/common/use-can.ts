// Who is signed in, and what the role may do, as a screen needs to know before it offers an action.
// The permissions are the shared table's, the one the backend's guard checks against.
import { hasPermission, type Permission } from '@tavrolin/contract/role-permissions';
import { useEffect, useState } from 'react';
import type { User } from '../../models/user-model';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';

/** The signed-in user; undefined while the session is being read, null when there is none. */
export function useSignedInUser(): User | null | undefined {
  const isMounted = useMounted();
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => {
    void AuthService.getCurrentUser().then((current) => {
      if (isMounted()) setUser(current);
    });
  }, [isMounted]);
  return user;
}

/** Whether the signed-in role has `permission`; false until the session has been read. */
export function useCan(permission: Permission): boolean {
  return mayDo(useSignedInUser(), permission);
}

/** Whether `user` (none while unknown) has `permission`. */
export function mayDo(user: User | null | undefined, permission: Permission): boolean {
  return user != null && hasPermission(user.role, permission);
}
