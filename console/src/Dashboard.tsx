import { Card, CardContent, Link, List, ListItem, Typography } from '@mui/material';
import { Title, usePermissions } from 'react-admin';

const areas: { href: string; label: string; text: string; roles?: string[] }[] = [
  {
    href: '#/participants',
    label: 'Participants',
    text: 'find, import, export, deactivate, start a password reset',
    roles: ['admin'],
  },
  { href: '#/audit-log', label: 'Audit log', text: 'every change made in the console, with who and when' },
  {
    href: '#/organisers',
    label: 'Organisers',
    text: 'who may use this console, and with which role',
    roles: ['admin'],
  },
  { href: '#/account', label: 'My account', text: 'password and two-step sign-in' },
];

export function Dashboard() {
  const { permissions } = usePermissions<string>();
  const mine = areas.filter((area) => !area.roles || area.roles.includes(permissions ?? ''));
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Organiser console" />
      <CardContent>
        <Typography variant="h5" component="h1" gutterBottom>
          Welcome
        </Typography>
        <Typography>This is where the organisers run the gathering. Choose where to start:</Typography>
        <List>
          {mine.map((area) => (
            <ListItem key={area.href} disableGutters>
              <Typography>
                <Link href={area.href}>{area.label}</Link>: {area.text}
              </Typography>
            </ListItem>
          ))}
        </List>
      </CardContent>
    </Card>
  );
}
