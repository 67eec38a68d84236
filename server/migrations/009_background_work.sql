-- The background work lives in the database, so any number of stand-ins can share it on one server.
--
-- Reminders: each account with a push row has a plan, what its due pushes were last worked out from, and its
-- due pushes for the next hours. Whatever the reminders depend on (the planner, the account's zone, its
-- browsers) moves the plan's version on in the same transaction as the change, so a sender finds the accounts
-- to work out again through an index, never by looking at every account. Senders take plans and due pushes
-- under a lease (claimed with FOR UPDATE SKIP LOCKED), so each is worked on by one sender at a time.

create table meta.hourloom_remind_plans (
  user_id uuid primary key references auth.users (id) on delete cascade,
  -- Moved on by every change; `planned` is the version the due pushes were worked out from.
  version bigint not null default 1,
  planned bigint not null default 0,
  -- The moments (ms) the due pushes cover, and the zone and goal facts they were worked out with.
  plan_from bigint,
  plan_to bigint,
  zone text,
  facts jsonb,
  lease_by text,
  lease_until timestamptz
);

create index hourloom_remind_plans_behind on meta.hourloom_remind_plans (user_id) where planned <> version;
create index hourloom_remind_plans_ahead on meta.hourloom_remind_plans (plan_to);

-- One push per account and reminder, sent by a tick at a moment from `at` up to `until` (ms); a null payload
-- is a goal reminder, worked out at the tick's moment from the plan's facts. `done` once every browser of the
-- account has it (the log says which have).
create table meta.hourloom_due (
  user_id uuid not null references meta.hourloom_remind_plans (user_id) on delete cascade,
  rkey text not null,
  at bigint not null,
  until bigint not null,
  payload jsonb,
  done boolean not null default false,
  lease_by text,
  lease_until timestamptz,
  primary key (user_id, rkey)
);

create index hourloom_due_at on meta.hourloom_due (at) where not done;
create index hourloom_due_until on meta.hourloom_due (until);

-- Moves an account's plan on; makes one for an account that has a push row and none yet (never for an account
-- being deleted, whose rows go in the same statement).
create or replace function meta.hourloom_remind_touch(p_user uuid) returns void
  language plpgsql
  security definer
  set search_path = pg_catalog, public, meta
  as $$
begin
  update meta.hourloom_remind_plans set version = version + 1 where user_id = p_user;
  if not found and exists (select 1 from public.hourloom_push_subs where user_id = p_user)
      and exists (select 1 from auth.users where id = p_user) then
    insert into meta.hourloom_remind_plans (user_id) values (p_user)
      on conflict (user_id) do update set version = meta.hourloom_remind_plans.version + 1;
  end if;
end
$$;

revoke all on function meta.hourloom_remind_touch(uuid) from public;

-- Runs as the tables' owner: the request roles may not write the plans themselves.
create or replace function meta.hourloom_remind_follow() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, public, meta
  as $$
begin
  if tg_op <> 'INSERT' then
    perform meta.hourloom_remind_touch(old.user_id);
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id is distinct from old.user_id) then
    perform meta.hourloom_remind_touch(new.user_id);
  end if;
  return null;
end
$$;

revoke all on function meta.hourloom_remind_follow() from public;

create trigger hourloom_docs_remind
  after insert or update or delete on public.hourloom_docs
  for each row execute function meta.hourloom_remind_follow();

create trigger hourloom_push_subs_remind
  after insert or update or delete on public.hourloom_push_subs
  for each row execute function meta.hourloom_remind_follow();

create trigger hourloom_profiles_remind
  after insert or update of tz or delete on public.hourloom_profiles
  for each row execute function meta.hourloom_remind_follow();

-- The accounts that already have push rows are worked out by the first tick.
insert into meta.hourloom_remind_plans (user_id)
  select distinct user_id from public.hourloom_push_subs
  on conflict do nothing;

-- Google Calendar: one stand-in pushes one link at a time, under a lease it takes on the link's row.
alter table public.hourloom_gcal_links
  add column lease_by text,
  add column lease_until timestamptz;
