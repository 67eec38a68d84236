-- One push subscription per browser where the person turned reminders on, keyed by the push service's address.
-- A row belongs to the account that stored it: an upsert of an endpoint another account holds is refused by the
-- update rule, so one account can never take over (or read) another's browser.

create table public.hourloom_push_subs (
  endpoint text primary key,
  p256dh text not null,
  auth text not null,
  -- The zone the reminders' wall times are meant in: the page's chosen zone, then the account's.
  tz text,
  ua text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);

create index hourloom_push_subs_user on public.hourloom_push_subs (user_id);

create trigger hourloom_push_subs_stamp
  before insert or update on public.hourloom_push_subs
  for each row execute function meta.stamp_updated_at();

alter table public.hourloom_push_subs enable row level security;

create policy hourloom_push_subs_select on public.hourloom_push_subs
  for select to authenticated using (user_id = auth.uid());
create policy hourloom_push_subs_insert on public.hourloom_push_subs
  for insert to authenticated with check (user_id = auth.uid());
create policy hourloom_push_subs_update on public.hourloom_push_subs
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy hourloom_push_subs_delete on public.hourloom_push_subs
  for delete to authenticated using (user_id = auth.uid());

grant select, insert, update, delete on public.hourloom_push_subs to authenticated, service_role;

-- The account's zone, set through hourloom_set_tz, reaches every push row of the account in the same
-- transaction. Runs as the table's owner: the rows are the caller's own, but the rule on the profile table
-- lets the caller write nothing there directly.
create or replace function meta.hourloom_push_subs_follow_tz() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, public
  as $$
begin
  update public.hourloom_push_subs set tz = new.tz where user_id = new.user_id and tz is distinct from new.tz;
  return null;
end
$$;

revoke all on function meta.hourloom_push_subs_follow_tz() from public;

create trigger hourloom_push_subs_follow_tz
  after insert or update of tz on public.hourloom_profiles
  for each row execute function meta.hourloom_push_subs_follow_tz();

-- What the reminders' sender sent: each reminder once to each browser. Only the sender reads it.
create table meta.hourloom_push_log (
  user_id uuid not null references auth.users (id) on delete cascade,
  rkey text not null,
  endpoint text not null,
  at timestamptz not null,
  primary key (user_id, rkey, endpoint)
);

create index hourloom_push_log_at on meta.hourloom_push_log (at);
