import fs from 'node:fs';
import path from 'node:path';
import type { LinkFields } from '../data/linkRecord';
import type { Data } from '../db/dataLayer';
import { insertMember, type Member } from '../data/members';

/** A demo member as the demo file holds it: the stored fields, with the password in the clear. */
export type DemoMember = Omit<Member, 'id' | 'password_hash'> & { password: string };

/** Stores a demo member under an already computed password hash; gives the new id. */
export function insertDemoMember(data: Data, member: DemoMember, passwordHash: string, now: number): Promise<number> {
  return insertMember(
    data,
    {
      mobile: member.mobile,
      passwordHash,
      salutation: member.salutation,
      name: member.name,
      email: member.email,
      tagline: member.tagline,
      greeting: member.greeting,
      picture: member.picture,
      isProfileComplete: member.is_profile_complete,
    },
    now,
  );
}

export interface DemoNotification {
  title: string;
  sub_title: string;
  link?: Partial<LinkFields>;
  /** Mobile numbers of the recipients, or "all". */
  to: string[] | 'all';
  /** When it was sent, as an ISO 8601 time with its offset (around the event days). */
  at: string;
  read?: boolean;
}

export interface DemoFeedItem {
  title: string;
  picture: string;
  link?: Partial<LinkFields>;
  gal_id?: number;
}

export interface DemoHome {
  whats_hot_now: DemoFeedItem[];
  next_up: DemoFeedItem[];
  game_teaser?: { title: string; picture: string };
  poll_teaser?: { title: string; picture: string };
}

export interface DemoAlbum {
  id: number;
  title: string;
  cover: string;
  days_ago: number;
}

export interface DemoPage {
  id: number;
  slug?: string;
  kind: 'info' | 'guide' | 'topic';
  parent_id?: number;
  template_id?: number;
  position?: number;
  title: string;
  descp: string;
  image: string;
  custom_fields?: Record<string, string>;
  entries?: { title: string; descp: string; picture: string }[];
}

export interface DemoFiles {
  members: DemoMember[];
  notifications: DemoNotification[];
  home: DemoHome;
  gallery: DemoAlbum[];
  pages: DemoPage[];
}

function readJson<T>(demoDir: string, name: string, fallback: T): T {
  const file = path.join(demoDir, name);
  if (!fs.existsSync(file)) return fallback;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

export function readDemoFiles(demoDir: string): DemoFiles {
  return {
    members: readJson<DemoMember[]>(demoDir, 'members.json', []),
    notifications: readJson<DemoNotification[]>(demoDir, 'notifications.json', []),
    home: readJson<DemoHome>(demoDir, 'home.json', { whats_hot_now: [], next_up: [] }),
    gallery: readJson<DemoAlbum[]>(demoDir, 'gallery.json', []),
    pages: readJson<DemoPage[]>(demoDir, 'pages.json', []),
  };
}
