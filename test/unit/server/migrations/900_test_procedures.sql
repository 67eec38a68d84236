-- Procedures for the tests of remote calls: a scalar, a set, nothing, a raised exception, optional arguments
-- and typed lists.
create function public.hb_test_echo(p_text text, p_times int default 1) returns text
  language sql stable as $$ select repeat(p_text, p_times) $$;

create function public.hb_test_rows(p_ids int[]) returns table (id int, twice int)
  language sql stable as $$ select x, x * 2 from unnest(p_ids) as x $$;

create function public.hb_test_nothing(p_note text) returns void
  language plpgsql as $$ begin perform p_note; end $$;

create function public.hb_test_refuse(p_reason text) returns void
  language plpgsql as $$ begin raise exception '%', p_reason; end $$;

create function public.hb_test_whoami() returns json
  language sql stable as $$ select json_build_object('uid', auth.uid(), 'role', current_user) $$;

-- A table of awkward values, owned per account like every real table.
create table public.hb_test_items (
  id text primary key,
  owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
  label text,
  n int,
  tags text[]
);
alter table public.hb_test_items enable row level security;
create policy hb_test_items_owner on public.hb_test_items
  for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
grant select, insert, update, delete on public.hb_test_items to authenticated;

create function public.hb_test_sleep(p_seconds float8) returns void
  language plpgsql as $$ begin perform pg_sleep(p_seconds); end $$;
