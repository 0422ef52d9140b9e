import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import type { ReactNode } from 'react';
import { AppBar, Layout as RaLayout, Logout, MenuItemLink, UserMenu } from 'react-admin';

function Menu() {
  return (
    <UserMenu>
      <MenuItemLink to="/account" primaryText="My account" leftIcon={<ManageAccountsIcon />} />
      <Logout />
    </UserMenu>
  );
}

function Bar() {
  return <AppBar userMenu={<Menu />} />;
}

export function Layout({ children }: { children: ReactNode }) {
  return <RaLayout appBar={Bar}>{children}</RaLayout>;
}
