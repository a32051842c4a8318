-- Tarnu backend, part 2: the private file bucket and who may read and write its
-- objects. Needs part 1 (its helpers in the schema tarnu).
--
-- A policy on storage.objects can only be created by the owner of that table,
-- which on hosted projects is the storage service's own role, not postgres.
-- Where the platform lets postgres create them anyway, this file runs in the
-- SQL editor like part 1. Where it answers "must be owner of table objects"
-- (42501), nothing of this file is kept: create the bucket and the four
-- policies in the dashboard instead, as supabase/README.md describes, with the
-- same expressions as below. Running it again does no harm.

insert into storage.buckets (id, name, public) values ('tarnu', 'tarnu', false)
on conflict (id) do nothing;

-- Replaced in place where they exist, so a second run needs no drop.
do $$
declare
  p record;
begin
  for p in select * from (values
    ('tarnu_files_select', 'select', 'bucket_id = ''tarnu'' and tarnu.can_read_file(name)', null),
    ('tarnu_files_insert', 'insert', null, 'bucket_id = ''tarnu'' and tarnu.can_write_file(name)'),
    ('tarnu_files_update', 'update', 'bucket_id = ''tarnu'' and tarnu.can_write_file(name)', 'bucket_id = ''tarnu'' and tarnu.can_write_file(name)'),
    ('tarnu_files_delete', 'delete', 'bucket_id = ''tarnu'' and tarnu.can_write_file(name)', null)
  ) as v(name, cmd, using_expr, check_expr)
  loop
    if exists (select 1 from pg_policies where schemaname = 'storage' and tablename = 'objects' and policyname = p.name) then
      execute format('alter policy %I on storage.objects to authenticated', p.name)
        || coalesce(' using (' || p.using_expr || ')', '')
        || coalesce(' with check (' || p.check_expr || ')', '');
    else
      execute format('create policy %I on storage.objects for %s to authenticated', p.name, p.cmd)
        || coalesce(' using (' || p.using_expr || ')', '')
        || coalesce(' with check (' || p.check_expr || ')', '');
    end if;
  end loop;
end
$$;

-- The file helpers that earlier versions kept in public, now that no policy
-- uses them (a role other than their owner leaves them to part 1's next run).
do $$
begin
  drop function if exists public.tarnu_can_read_file(text);
  drop function if exists public.tarnu_can_write_file(text);
exception when insufficient_privilege then
  raise notice 'run part 1 again to drop the file helpers of an earlier version';
end
$$;
