/*
 * Draws the console's side menu by matching a fixed list of sections against the resources that
 * react-admin has registered for the current organiser. No role is checked here: App registers
 * resources by role, and a name that is not registered drops out of its section. Registered names
 * that no section mentions are gathered into a closing section, so a new resource is reachable
 * before anyone sorts it in.
 */
import { ListSubheader } from '@mui/material';
import { Fragment } from 'react';
import { Menu, useResourceDefinitions, useSidebarState } from 'react-admin';

/** The side menu's sections, in the order an event is run; each shows the resources the organiser's role has. */
const sections: { title: string; resources: string[] }[] = [
  { title: 'People', resources: ['participants', 'travel'] },
  {
    title: 'Content',
    resources: ['pages', 'city-guide', 'home-feed', 'speakers', 'video-categories', 'videos', 'albums'],
  },
  { title: 'Notifications', resources: ['notifications', 'audience-lists'] },
  { title: 'Games and polls', resources: ['quizzes', 'contests', 'fff-rounds', 'polls'] },
  { title: 'Members’ uploads and requests', resources: ['moderation', 'inbox'] },
  { title: 'Administration', resources: ['audit-log', 'organisers'] },
];

/**
 * Built once when the module loads, since the sections never change. It serves only to find the
 * leftovers, so a name misspelt in a section shows up twice over: its entry is missing there and
 * the real resource appears under More.
 */
const listed = new Set(sections.flatMap((section) => section.resources));

/**
 * Entries follow the order written in the sections, not the order of the Resource elements in App:
 * polls is registered before quizzes there, yet stands last in its section here.
 */
export function ConsoleMenu() {
  // An object keyed by resource name, holding just the resources registered for this role; both
  // the leftovers and the filter in each section read it.
  const resources = useResourceDefinitions();
  // False while the sidebar is collapsed to its icons. The section titles are then left out, as
  // they have no room, while the entries stay.
  const [open] = useSidebarState();
  // A resource no section names still gets its entry, at the end.
  const others = Object.keys(resources).filter((name) => !listed.has(name));
  // The leftovers are added to a copy of the list, so the shared sections stay as they are from
  // one render to the next. With nothing left over, More is an empty section and is skipped like
  // any other.
  return (
    <Menu>
      <Menu.DashboardItem />
      {[...sections, { title: 'More', resources: others }].map((section) => {
        // Keeps the section's own order and drops names this role lacks. For a moderator,
        // Administration shrinks from audit-log and organisers to audit-log alone, and People ends
        // up empty.
        const present = section.resources.filter((name) => resources[name]);
        // Without this, a section with no entries would still show its title when the sidebar is
        // open.
        if (present.length === 0) return null;
        // The title is the React key, so two sections must not share one, and none may be called
        // More.
        return (
          <Fragment key={section.title}>
            {open && (
              <ListSubheader disableSticky sx={{ lineHeight: '32px', mt: 1, background: 'transparent' }}>
                {section.title}
              </ListSubheader>
            )}
            {present.map((name) => (
              <Menu.ResourceItem key={name} name={name} />
            ))}
          </Fragment>
        );
      })}
    </Menu>
  );
}
