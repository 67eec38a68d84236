-- The account's time zone, as the person chose it in Settings. Server-side copies that need a zone (push
-- subscriptions, calendar feeds, the connector key) follow it: each of their tables adds its own trigger on
-- this table, so setting the zone here reaches all of them in the same transaction.

create table public.hourloom_profiles (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  tz text not null,
  updated_at timestamptz not null default clock_timestamp()
);

create trigger hourloom_profiles_stamp
  before insert or update on public.hourloom_profiles
  for each row execute function meta.stamp_updated_at();

alter table public.hourloom_profiles enable row level security;

create policy hourloom_profiles_select on public.hourloom_profiles
  for select to authenticated using (user_id = auth.uid());

-- Rows change only through hourloom_set_tz, which checks the zone.
grant select on public.hourloom_profiles to authenticated;
grant select, insert, update, delete on public.hourloom_profiles to service_role;

-- A zone the database knows, else an error: every server-side copy computes wall times in it.
create or replace function meta.check_zone(p_tz text) returns text
  language plpgsql stable
  set search_path = pg_catalog
  as $$
begin
  if p_tz is null or not exists (select 1 from pg_timezone_names where name = p_tz) then
    raise exception using errcode = '22023', message = format('unknown time zone: %s', coalesce(p_tz, 'none'));
  end if;
  return p_tz;
end
$$;

-- Stores the signed-in caller's zone. A name the database does not know is refused, so a mistyped or hostile
-- value never reaches the senders that compute wall times from it.
create or replace function public.hourloom_set_tz(p_tz text) returns void
  language plpgsql
  security definer
  set search_path = pg_catalog, public
  as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to set the time zone';
  end if;
  perform meta.check_zone(p_tz);
  insert into public.hourloom_profiles (user_id, tz) values (me, p_tz)
    on conflict (user_id) do update set tz = excluded.tz;
end
$$;

revoke all on function public.hourloom_set_tz(text) from public;
grant execute on function public.hourloom_set_tz(text) to authenticated, service_role;
