-- The Google calendar a disconnected account left in Google ("keep the calendar"), with what was pushed to
-- it, so that connecting again takes it up instead of making a second "Hourloom" calendar beside it.
create table public.hourloom_gcal_kept (
  user_id uuid primary key references auth.users (id) on delete cascade,
  calendar_id text not null,
  -- Event id → hash of what was pushed for it, as in hourloom_gcal_links.
  pushed jsonb not null default '{}',
  kept_at timestamptz not null default clock_timestamp()
);

alter table public.hourloom_gcal_kept enable row level security;
revoke all on public.hourloom_gcal_kept from anon, authenticated;
