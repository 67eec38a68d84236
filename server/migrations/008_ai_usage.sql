-- The assistant's daily allowance: how many requests each account sent on each day. A row belongs to its
-- account, and the access rules let a request see and count only its own; the server function counts a
-- request under the caller's own claims, in one statement that refuses the one past the day's cap.

create table public.hourloom_ai_usage (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  day date not null,
  calls integer not null default 0 check (calls >= 0),
  primary key (user_id, day)
);

alter table public.hourloom_ai_usage enable row level security;

create policy hourloom_ai_usage_select on public.hourloom_ai_usage
  for select to authenticated using (user_id = auth.uid());
create policy hourloom_ai_usage_insert on public.hourloom_ai_usage
  for insert to authenticated with check (user_id = auth.uid());
create policy hourloom_ai_usage_update on public.hourloom_ai_usage
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

revoke all on public.hourloom_ai_usage from public, anon;
grant select, insert, update on public.hourloom_ai_usage to authenticated;
grant select, insert, update, delete on public.hourloom_ai_usage to service_role;
