/*
 * Frames the console's pages with react-admin's layout, the console's own menu and an app bar
 * whose user menu offers the account page and the sign-out.
 */
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { AppBar, Layout as RaLayout, Logout, UserMenu, useNavigate, useUserMenu } from 'react-admin';
import { ConsoleMenu } from './ConsoleMenu';

/** "My account" in the user menu; the menu closes as the page opens (it would cover the page otherwise). */
function AccountItem() {
  const menu = useUserMenu();
  const navigate = useNavigate();
  return (
    <MenuItem
      onClick={() => {
        // There is no menu context outside a UserMenu, hence the optional call; the navigation
        // goes ahead either way.
        menu?.onClose();
        navigate('/account');
      }}
    >
      <ListItemIcon>
        <ManageAccountsIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>My account</ListItemText>
    </MenuItem>
  );
}

/**
 * Kept at module level: defined inside Layout, it would be a new component on each render and
 * React would remount the bar.
 */
function Bar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
          <AccountItem />
          <Logout />
        </UserMenu>
      }
    />
  );
}

export function Layout({ children }: { children: ReactNode }) {
  return (
    <RaLayout appBar={Bar} menu={ConsoleMenu}>
      {children}
    </RaLayout>
  );
}
