-- Tables the edge functions keep: SMS codes, rate-limit windows, the task queue, push tokens and records, texts, account deletions, places, couriers.

-- SMS code sessions: one row per code sent. Only a salted hash of the code is kept.
create table public.sms_codes (
  id uuid primary key default gen_random_uuid(),
  phone text not null,
  scene text not null check (scene in ('login', 'find_password', 'bind_phone', 'reset_password')),
  code_hash text not null,
  salt text not null,
  -- the signed-in caller that asked for the code (bind_phone needs one)
  requested_by uuid,
  attempts integer not null default 0,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  verified_at timestamptz,
  verified_by uuid,
  consumed_at timestamptz
);
alter table public.sms_codes enable row level security;
create index sms_codes_phone_sent_idx on public.sms_codes (phone, sent_at desc);
-- Fixed-window request counters.
create table public.rate_limit_windows (
  key text not null,
  window_start timestamptz not null,
  window_seconds integer not null,
  count integer not null default 0,
  primary key (key, window_start, window_seconds)
);
alter table public.rate_limit_windows enable row level security;
create index rate_limit_windows_start_idx on public.rate_limit_windows (window_start);
-- Background task queue.
create table public.task_queue (
  id uuid primary key default gen_random_uuid(),
  task_type text not null,
  payload jsonb not null default '{}'::jsonb,
  run_after timestamptz,
  status text not null default 'pending' check (status in ('pending', 'running', 'done', 'failed')),
  attempts integer not null default 0,
  created_by uuid,
  created_at timestamptz not null default now()
);
alter table public.task_queue enable row level security;
create index task_queue_pending_idx on public.task_queue (status, run_after);
-- Text store (goods descriptions and the like).
create table public.text_contents (
  id text primary key,
  owner_id uuid not null,
  entity_type text not null,
  entity_id text not null,
  content text not null,
  content_type text not null,
  size_bytes integer not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.text_contents enable row level security;
create index text_contents_owner_idx on public.text_contents (owner_id);
create index text_contents_entity_idx on public.text_contents (entity_type, entity_id);
-- Account deletion requests and their outcome.
create table public.account_deletion_requests (
  id bigserial primary key,
  user_id uuid not null,
  reason text not null,
  requested_at timestamptz not null,
  status text not null default 'pending' check (status in ('pending', 'cancelled', 'done')),
  processed_at timestamptz
);
alter table public.account_deletion_requests enable row level security;
create unique index account_deletion_pending_idx
  on public.account_deletion_requests (user_id) where status = 'pending';
-- Place list of the development map provider (GCJ-02).
create table public.dev_places (
  id serial primary key,
  name text not null,
  address text not null,
  city text not null,
  latitude double precision not null,
  longitude double precision not null,
  parent_adcode text not null,
  township text not null,
  admin_level integer,
  adcode text,
  unique (name, city)
);
alter table public.dev_places enable row level security;
-- Courier companies offered for delivery.
create table public.express_companies (
  code text primary key,
  name text not null,
  sort integer not null default 0
);
alter table public.express_companies enable row level security;
insert into public.express_companies (code, name, sort) values
  ('SF', '顺丰速运', 1),
  ('ZTO', '中通快递', 2),
  ('YTO', '圆通速递', 3),
  ('STO', '申通快递', 4),
  ('YD', '韵达速递', 5),
  ('JD', '京东物流', 6),
  ('EMS', '中国邮政EMS', 7),
  ('HTKY', '百世快递', 8),
  ('JTSD', '极兔速递', 9),
  ('DBL', '德邦快递', 10)
on conflict (code) do nothing;
-- admin_level set: the place stands for an administrative area (district).
insert into public.dev_places (name, address, city, latitude, longitude, parent_adcode, township, admin_level, adcode) values
  ('海淀区', '北京市海淀区', '北京市', 39.959912, 116.298056, '110000', '海淀区', 3, '110108'),
  ('中关村', '北京市海淀区中关村大街', '北京市', 39.984120, 116.316330, '110108', '中关村街道', null, null),
  ('五道口', '北京市海淀区成府路', '北京市', 39.992810, 116.337680, '110108', '学院路街道', null, null),
  ('清华大学', '北京市海淀区双清路30号', '北京市', 40.000950, 116.326850, '110108', '清华园街道', null, null),
  ('朝阳区', '北京市朝阳区', '北京市', 39.921470, 116.443080, '110000', '朝阳区', 3, '110105'),
  ('望京', '北京市朝阳区望京街', '北京市', 39.996190, 116.470140, '110105', '望京街道', null, null),
  ('三里屯', '北京市朝阳区三里屯路', '北京市', 39.933920, 116.454320, '110105', '三里屯街道', null, null),
  ('浦东新区', '上海市浦东新区', '上海市', 31.221517, 121.544379, '310000', '浦东新区', 3, '310115'),
  ('陆家嘴', '上海市浦东新区陆家嘴环路', '上海市', 31.239690, 121.499720, '310115', '陆家嘴街道', null, null),
  ('张江', '上海市浦东新区张江路', '上海市', 31.204060, 121.590380, '310115', '张江镇', null, null),
  ('徐汇区', '上海市徐汇区', '上海市', 31.188523, 121.436525, '310000', '徐汇区', 3, '310104'),
  ('徐家汇', '上海市徐汇区漕溪北路', '上海市', 31.194370, 121.437260, '310104', '徐家汇街道', null, null),
  ('天河区', '广东省广州市天河区', '广州市', 23.124680, 113.361200, '440100', '天河区', 3, '440106'),
  ('珠江新城', '广东省广州市天河区珠江新城', '广州市', 23.119240, 113.321840, '440106', '冼村街道', null, null),
  ('天河城', '广东省广州市天河区天河路208号', '广州市', 23.132010, 113.323330, '440106', '天河南街道', null, null),
  ('南山区', '广东省深圳市南山区', '深圳市', 22.533013, 113.930476, '440300', '南山区', 3, '440305'),
  ('科技园', '广东省深圳市南山区科技园', '深圳市', 22.540500, 113.953400, '440305', '粤海街道', null, null),
  ('深圳湾', '广东省深圳市南山区深圳湾', '深圳市', 22.511600, 113.951800, '440305', '蛇口街道', null, null),
  ('西湖区', '浙江省杭州市西湖区', '杭州市', 30.259244, 120.130203, '330100', '西湖区', 3, '330106'),
  ('文三路', '浙江省杭州市西湖区文三路', '杭州市', 30.278760, 120.136760, '330106', '文新街道', null, null),
  ('武侯区', '四川省成都市武侯区', '成都市', 30.642040, 104.043390, '510100', '武侯区', 3, '510107'),
  ('春熙路', '四川省成都市锦江区春熙路', '成都市', 30.654780, 104.078110, '510104', '春熙路街道', null, null)
on conflict (name, city) do nothing;

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.sms_codes,
  public.rate_limit_windows,
  public.task_queue,
  public.text_contents,
  public.account_deletion_requests,
  public.dev_places,
  public.express_companies
  from public, anon, authenticated, service_role;
grant all on table
  public.sms_codes,
  public.rate_limit_windows,
  public.task_queue,
  public.text_contents,
  public.account_deletion_requests,
  public.dev_places,
  public.express_companies
  to service_role;
revoke all on sequence
  public.account_deletion_requests_id_seq,
  public.dev_places_id_seq
  from public, anon, authenticated, service_role;
grant all on sequence
  public.account_deletion_requests_id_seq,
  public.dev_places_id_seq
  to service_role;
