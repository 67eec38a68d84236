-- The connector's keys: the key in an outside assistant's connector link is the only thing that link carries,
-- so the table keeps a SHA-256 hash of it and never the key itself, and no request role can read or write
-- the table: the signed-in person reaches it only through the three procedures below, the connector's server
-- function as the database owner. At most one key per account is active; a new one, or turning the connector
-- off, revokes the old one in the same statement that the caller waits for, so the old link stops at once.

create table public.hourloom_mcp_keys (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  key_hash text not null unique check (key_hash ~ '^[0-9a-f]{64}$'),
  -- The zone that "today" and wall times of the connector's replies are read in.
  tz text not null,
  created_at timestamptz not null default clock_timestamp(),
  last_used_at timestamptz,
  revoked_at timestamptz
);

create unique index hourloom_mcp_keys_one_active on public.hourloom_mcp_keys (user_id) where revoked_at is null;

-- No policy: with row-level security on, a role that somehow got a grant would still see no row.
alter table public.hourloom_mcp_keys enable row level security;
revoke all on public.hourloom_mcp_keys from public, anon, authenticated;
revoke all on sequence public.hourloom_mcp_keys_id_seq from public, anon, authenticated;
grant select, insert, update, delete on public.hourloom_mcp_keys to service_role;
grant usage on sequence public.hourloom_mcp_keys_id_seq to service_role;

-- 32 bytes from the database's strong random source. Core PostgreSQL offers it only inside gen_random_uuid
-- (no extension is needed on either database the stand-in runs on): of each version-4 identifier's 16 bytes,
-- the 14 that hold no version or variant bits are taken.
create or replace function meta.random_bytes_32() returns bytea
  language sql volatile
  set search_path = pg_catalog
  as $$
    select substr(string_agg(substr(u, 1, 6) || substr(u, 8, 1) || substr(u, 10, 7), ''::bytea), 1, 32)
    from (select uuid_send(gen_random_uuid()) as u from generate_series(1, 3)) as ids
  $$;

revoke all on function meta.random_bytes_32() from public;

-- The active key's moments for the signed-in caller, or no row.
create or replace function public.hourloom_mcp_key_status()
  returns table (created_at timestamptz, last_used_at timestamptz)
  language plpgsql
  stable
  security definer
  set search_path = pg_catalog, public
  as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to see the connector';
  end if;
  return query
    select k.created_at, k.last_used_at from public.hourloom_mcp_keys k
    where k.user_id = me and k.revoked_at is null;
end
$$;

-- Revokes the caller's active key and makes a new one; gives the key, which is never shown again.
create or replace function public.hourloom_mcp_regenerate_key(p_tz text) returns text
  language plpgsql
  volatile
  security definer
  set search_path = pg_catalog, public
  as $$
declare
  me uuid := auth.uid();
  new_key text;
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to make a connector link';
  end if;
  perform meta.check_zone(p_tz);
  new_key := rtrim(translate(encode(meta.random_bytes_32(), 'base64'), '+/', '-_'), '=');
  update public.hourloom_mcp_keys set revoked_at = clock_timestamp() where user_id = me and revoked_at is null;
  insert into public.hourloom_mcp_keys (user_id, key_hash, tz)
    values (me, encode(sha256(convert_to(new_key, 'UTF8')), 'hex'), p_tz);
  return new_key;
end
$$;

-- Turns the connector off: every key of the caller stops working.
create or replace function public.hourloom_mcp_revoke_keys() returns void
  language plpgsql
  volatile
  security definer
  set search_path = pg_catalog, public
  as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception using errcode = '42501', message = 'sign in to turn the connector off';
  end if;
  update public.hourloom_mcp_keys set revoked_at = clock_timestamp() where user_id = me and revoked_at is null;
end
$$;

revoke all on function public.hourloom_mcp_key_status() from public;
revoke all on function public.hourloom_mcp_regenerate_key(text) from public;
revoke all on function public.hourloom_mcp_revoke_keys() from public;
grant execute on function public.hourloom_mcp_key_status() to authenticated, service_role;
grant execute on function public.hourloom_mcp_regenerate_key(text) to authenticated, service_role;
grant execute on function public.hourloom_mcp_revoke_keys() to authenticated, service_role;

-- The account's zone, set in Settings, reaches the active key in the same transaction.
create or replace function meta.hourloom_mcp_keys_follow_tz() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, public
  as $$
begin
  update public.hourloom_mcp_keys set tz = new.tz where user_id = new.user_id and revoked_at is null and tz <> new.tz;
  return null;
end
$$;

revoke all on function meta.hourloom_mcp_keys_follow_tz() from public;

create trigger hourloom_profiles_mcp_keys_tz
  after insert or update of tz on public.hourloom_profiles
  for each row execute function meta.hourloom_mcp_keys_follow_tz();
