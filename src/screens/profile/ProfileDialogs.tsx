import type { UsersType } from '../../models/enums';
import type { UserModel } from '../../models/UserModel';
import { openDialog } from '../../ui/dialogs/openDialog';
import type { ChangeProps, UserChanged } from './dialogs/EditFrame';
import { PasswordDialog } from './dialogs/PasswordDialog';
import { PersonalDataDialog } from './dialogs/PersonalDataDialog';
import { PreferencesDialog } from './dialogs/PreferencesDialog';
import { RoleDialog, type RoleProps } from './dialogs/RoleDialog';
import { UsernameDialog } from './dialogs/UsernameDialog';

export type { UserChanged } from './dialogs/EditFrame';
export { checkPasswordChange } from './dialogs/PasswordDialog';

/**
 * The profile's edit dialogs. Each opens and returns at once; a change the server accepted
 * is written into the shared user, and `onChanged` hears it as a new user record.
 */
export const ProfileDialogs = {
  showUsernameDialog(user: UserModel, onChanged?: UserChanged): void {
    void openDialog<boolean, ChangeProps>(UsernameDialog, { user, onChanged });
  },
  showPersonalDataDialog(user: UserModel, onChanged?: UserChanged): void {
    void openDialog<boolean, ChangeProps>(PersonalDataDialog, { user, onChanged });
  },
  showEditRoleDialog(user: UserModel, current: UsersType, onChanged?: UserChanged): void {
    void openDialog<boolean, RoleProps>(RoleDialog, { user, current, onChanged });
  },
  showPreferencesDialog(user: UserModel, onChanged?: UserChanged): void {
    void openDialog<boolean, ChangeProps>(PreferencesDialog, { user, onChanged });
  },
  showChangePasswordDialog(): void {
    void openDialog<boolean, object>(PasswordDialog, {});
  },
};
