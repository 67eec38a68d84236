-- One planner row per account. Who may read or write a row is decided here, by the row's owner and the
-- request's verified account, for every path that reaches the table.

-- Stamps each write with a value later than the row's last: the clock, or the old stamp plus one microsecond
-- when the clock has not moved past it (two writes in one tick, a clock set back). A client compares stamps for
-- equality to learn whether the row moved on, so two writes must never share one.
create or replace function meta.stamp_updated_at() returns trigger
  language plpgsql
  as $$
begin
  if tg_op = 'UPDATE' then
    new.updated_at := greatest(clock_timestamp(), old.updated_at + interval '1 microsecond');
  else
    new.updated_at := clock_timestamp();
  end if;
  return new;
end
$$;

create table public.hourloom_docs (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  data jsonb not null,
  updated_at timestamptz not null default clock_timestamp()
);

create trigger hourloom_docs_stamp
  before insert or update on public.hourloom_docs
  for each row execute function meta.stamp_updated_at();

alter table public.hourloom_docs enable row level security;

create policy hourloom_docs_select on public.hourloom_docs
  for select to authenticated using (user_id = auth.uid());
create policy hourloom_docs_insert on public.hourloom_docs
  for insert to authenticated with check (user_id = auth.uid());
create policy hourloom_docs_update on public.hourloom_docs
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy hourloom_docs_delete on public.hourloom_docs
  for delete to authenticated using (user_id = auth.uid());

grant select, insert, update, delete on public.hourloom_docs to authenticated, service_role;
