-- Calendar feeds and the Google Calendar link.
--
-- A feed is an address anyone holding its token can read, so the token is made here from 32 random bytes and
-- never chosen by a client: feeds are made and given new tokens only through the two procedures below. The
-- owner may list and remove their feeds and change a feed's zone (the fallback when the account's zone
-- cannot be set), nothing else.
--
-- The Google link holds a refresh token for the person's Google account. No request role may touch it: only
-- the Google Calendar function, running as the database owner, reads and writes it.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- 32 random bytes as base64url without padding (43 characters).
create or replace function meta.feed_token() returns text
  language sql volatile
  set search_path = pg_catalog
  as $$ select translate(encode(extensions.gen_random_bytes(32), 'base64'), E'+/=\n', '-_') $$;

create table public.hourloom_ics_feeds (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  token text not null unique,
  name text not null check (char_length(name) between 1 and 60),
  -- Null: every category. Else category ids, "" standing for tasks without one.
  cats text[],
  tz text not null default 'UTC',
  created_at timestamptz not null default clock_timestamp(),
  last_used_at timestamptz
);
create index hourloom_ics_feeds_user on public.hourloom_ics_feeds (user_id);

create or replace function meta.ics_feed_zone() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog
  as $$
begin
  perform meta.check_zone(new.tz);
  return new;
end
$$;

create trigger hourloom_ics_feeds_zone
  before insert or update of tz on public.hourloom_ics_feeds
  for each row execute function meta.ics_feed_zone();

alter table public.hourloom_ics_feeds enable row level security;

create policy hourloom_ics_feeds_select on public.hourloom_ics_feeds
  for select to authenticated using (user_id = auth.uid());
create policy hourloom_ics_feeds_update on public.hourloom_ics_feeds
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy hourloom_ics_feeds_delete on public.hourloom_ics_feeds
  for delete to authenticated using (user_id = auth.uid());

grant select, delete on public.hourloom_ics_feeds to authenticated;
grant update (tz) on public.hourloom_ics_feeds to authenticated;
grant select, insert, update, delete on public.hourloom_ics_feeds to service_role;

-- Makes a feed for the signed-in caller and gives its row.
create or replace function public.hourloom_ics_create(p_name text, p_cats text[], p_tz text)
  returns public.hourloom_ics_feeds
  language plpgsql
  security definer
  set search_path = pg_catalog, public
  as $$
declare
  me uuid := auth.uid();
  nice text := coalesce(nullif(btrim(p_name), ''), 'Hourloom');
  made public.hourloom_ics_feeds;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to make a calendar feed';
  end if;
  if char_length(nice) > 60 then
    raise exception using errcode = '22023', message = 'the name is longer than 60 characters';
  end if;
  if p_cats is not null and (cardinality(p_cats) > 200 or array_position(p_cats, null) is not null) then
    raise exception using errcode = '22023', message = 'the categories must be a list of ids';
  end if;
  insert into public.hourloom_ics_feeds (user_id, token, name, cats, tz)
    values (me, meta.feed_token(), nice,
      case when p_cats is null or cardinality(p_cats) = 0 then null
           else array(select distinct c from unnest(p_cats) as c order by c) end,
      meta.check_zone(p_tz))
    returning * into made;
  return made;
end
$$;

-- Gives one of the caller's feeds a new token (the old address stops at once) and gives that token.
create or replace function public.hourloom_ics_regenerate(p_id uuid) returns text
  language plpgsql
  security definer
  set search_path = pg_catalog, public
  as $$
declare
  me uuid := auth.uid();
  fresh text;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to change a calendar feed';
  end if;
  update public.hourloom_ics_feeds set token = meta.feed_token(), last_used_at = null
    where id = p_id and user_id = me
    returning token into fresh;
  if fresh is null then
    raise exception using errcode = 'P0001', message = 'no such calendar feed';
  end if;
  return fresh;
end
$$;

revoke all on function public.hourloom_ics_create(text, text[], text) from public;
revoke all on function public.hourloom_ics_regenerate(uuid) from public;
grant execute on function public.hourloom_ics_create(text, text[], text) to authenticated, service_role;
grant execute on function public.hourloom_ics_regenerate(uuid) to authenticated, service_role;

create table public.hourloom_gcal_links (
  user_id uuid primary key references auth.users (id) on delete cascade,
  google_email text not null default '',
  -- Sealed with the stand-in's own key (never stored as it came from Google).
  refresh_token text not null,
  calendar_id text,
  tz text not null default 'UTC',
  last_sync_at timestamptz,
  last_error text not null default '',
  revoked boolean not null default false,
  -- The planner row's stamp the calendar last caught up with; the pick-up loop compares it.
  synced_doc_at timestamptz,
  -- Event id → hash of what was pushed for it.
  pushed jsonb not null default '{}',
  created_at timestamptz not null default clock_timestamp()
);

alter table public.hourloom_gcal_links enable row level security;
revoke all on public.hourloom_gcal_links from anon, authenticated;

-- The account's zone reaches its feeds and its Google link in the same transaction as the profile row.
create or replace function meta.spread_account_zone() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, public
  as $$
begin
  update public.hourloom_ics_feeds set tz = new.tz where user_id = new.user_id and tz is distinct from new.tz;
  update public.hourloom_gcal_links set tz = new.tz where user_id = new.user_id and tz is distinct from new.tz;
  return null;
end
$$;

create trigger hourloom_profiles_spread_zone
  after insert or update of tz on public.hourloom_profiles
  for each row execute function meta.spread_account_zone();
