/**
 * The Lua scripts behind the shared state. Each runs whole inside Redis, so two processes can
 * never both take the same waiting player, the same room seat or the same token. Every script
 * gets the key prefix as ARGV[1] and builds its key names from it: the server wants one Redis
 * (or a primary with replicas), not a Redis Cluster.
 *
 * Keys, under the prefix:
 *   procs              sorted set: process id -> time of its last heartbeat (Redis' clock, ms)
 *   reaped:<proc>      set once a survivor has taken on the clean-up of a dead process
 *   bus:<proc>         stream: messages to that process
 *   q, qp, qt          the public queue: list of waiting ids (oldest first), hash id -> "home|player",
 *                      hash id -> when it was queued
 *   room:<KEY>         hash: creator, ch (creator's process), started, order (ids, space
 *                      separated), p:<id> (player JSON), h:<id> (member's process), leaver
 *   roomof:<id>        the key of the room a player is in
 *   procrooms:<proc>   set of keys of rooms with members on that process
 *   conn:<address>     hash: process id -> connections open from that address
 *   tb:<kind>:<addr>   hash: tokens, ts (a token bucket)
 */

const NOW = `
local function now()
  local t = redis.call('TIME')
  return tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
end
local function alive(p, id, t, lease)
  local s = redis.call('ZSCORE', p .. 'procs', id)
  return s ~= false and s ~= nil and (t - tonumber(s)) <= lease
end
`;

/** ARGV: prefix, self. 1 when renewed, 0 when a survivor has already cleared this process away. */
export const HEARTBEAT = `${NOW}
local p, self = ARGV[1], ARGV[2]
if redis.call('EXISTS', p .. 'reaped:' .. self) == 1 then return 0 end
redis.call('ZADD', p .. 'procs', now(), self)
return 1`;

/** ARGV: prefix, self. Gives the lease up: the process counts as dead from now on. */
export const RESIGN = `
redis.call('ZADD', ARGV[1] .. 'procs', 0, ARGV[2])
return 1`;

/** ARGV: prefix, lease, id... The ids whose lease has run out (or that were never known). */
export const DEAD = `${NOW}
local p, lease, t = ARGV[1], tonumber(ARGV[2]), now()
local out = {}
for i = 3, #ARGV do
  if not alive(p, ARGV[i], t, lease) then table.insert(out, ARGV[i]) end
end
return out`;

/** ARGV: prefix, lease, self. Dead processes that this one is now to clear; each is handed to one caller. */
export const CLAIM_DEAD = `${NOW}
local p, lease, self = ARGV[1], tonumber(ARGV[2]), ARGV[3]
local t = now()
local out = {}
for _, id in ipairs(redis.call('ZRANGEBYSCORE', p .. 'procs', '-inf', '(' .. (t - lease))) do
  if id ~= self and redis.call('SET', p .. 'reaped:' .. id, self, 'NX', 'PX', 600000) then
    table.insert(out, id)
  end
end
return out`;

/** ARGV: prefix, dead id. The clean-up is done: the process is forgotten. */
export const FORGET = `
redis.call('ZREM', ARGV[1] .. 'procs', ARGV[2])
redis.call('DEL', ARGV[1] .. 'bus:' .. ARGV[2])
return 1`;

/** ARGV: prefix, to, lease, payload (a JSON array of messages). Queues it for a live process; 0 when it is gone. */
export const SEND = `${NOW}
local p, to = ARGV[1], ARGV[2]
if not alive(p, to, now(), tonumber(ARGV[3])) then return 0 end
local key = p .. 'bus:' .. to
redis.call('XADD', key, 'MAXLEN', '~', 100000, '*', 'm', ARGV[4])
redis.call('PEXPIRE', key, 600000)
return 1`;

// A queued entry that still counts: its process lives, or holds no lease at all and the entry
// is recent (just after Redis came back empty, the live ones have not renewed theirs yet).
const QUEUE_HELPERS = `
local function counts(p, entry, at, t, lease)
  local home = entry and string.match(entry, '^([^|]*)|')
  if not home then return nil end
  local unknown = redis.call('ZSCORE', p .. 'procs', home) == false
  if alive(p, home, t, lease) or (unknown and t - at <= 2 * lease) then return home end
  return nil
end
local function unqueue(p, id)
  redis.call('LREM', p .. 'q', 1, id)
  redis.call('HDEL', p .. 'qp', id)
  redis.call('HDEL', p .. 'qt', id)
end
-- The oldest entries, as far as a search looks: a partner is found among the first of them.
local SCAN = 64
`;

/**
 * ARGV: prefix, id, home, player JSON, lease, local window (ms). Pairs the player with the
 * longest waiting one that it may meet ("home|player" of that one), or queues it (nil). A
 * player meets one waiting on its own process at once, and one waiting on another process
 * once that one has waited the local window: a match whose two players share a process costs
 * the servers half the messages of a split one. Entries whose process has gone are given up.
 */
export const QUEUE_ADD = `${NOW}${QUEUE_HELPERS}
local p, id, home, player, lease, window = ARGV[1], ARGV[2], ARGV[3], ARGV[4], tonumber(ARGV[5]), tonumber(ARGV[6])
local qp, qt = p .. 'qp', p .. 'qt'
if redis.call('HEXISTS', qp, id) == 1 then return false end
local t = now()
for _, other in ipairs(redis.call('LRANGE', p .. 'q', 0, SCAN - 1)) do
  local entry = redis.call('HGET', qp, other)
  local at = tonumber(redis.call('HGET', qt, other) or '0')
  local otherHome = counts(p, entry, at, t, lease)
  if not otherHome then
    unqueue(p, other)
  elseif otherHome == home or t - at >= window then
    unqueue(p, other)
    return entry
  end
end
redis.call('RPUSH', p .. 'q', id)
redis.call('HSET', qp, id, home .. '|' .. player)
redis.call('HSET', qt, id, t)
return false`;

/**
 * ARGV: prefix, id, lease. The player has waited the local window: pairs it with the longest
 * waiting other one, wherever it plays ("home|player" of that one); nil when nobody else
 * waits or the player is no longer queued.
 */
export const QUEUE_WIDEN = `${NOW}${QUEUE_HELPERS}
local p, id, lease = ARGV[1], ARGV[2], tonumber(ARGV[3])
local qp, qt = p .. 'qp', p .. 'qt'
if redis.call('HEXISTS', qp, id) == 0 then return false end
local t = now()
for _, other in ipairs(redis.call('LRANGE', p .. 'q', 0, SCAN - 1)) do
  if other ~= id then
    local entry = redis.call('HGET', qp, other)
    local at = tonumber(redis.call('HGET', qt, other) or '0')
    unqueue(p, other)
    if counts(p, entry, at, t, lease) then
      unqueue(p, id)
      return entry
    end
  end
end
return false`;

/** ARGV: prefix, id. 1 when the player was waiting and is now out of the queue. */
export const QUEUE_REMOVE = `
local p, id = ARGV[1], ARGV[2]
redis.call('HDEL', p .. 'qt', id)
if redis.call('HDEL', p .. 'qp', id) == 0 then return 0 end
redis.call('LREM', p .. 'q', 1, id)
return 1`;

/** ARGV: prefix, home. Takes every entry of that process out of the queue; the count. */
export const QUEUE_PURGE = `
local p, home = ARGV[1], ARGV[2]
local qp, q = p .. 'qp', p .. 'q'
local all = redis.call('HGETALL', qp)
local n = 0
for i = 1, #all, 2 do
  if string.sub(all[i + 1], 1, #home + 1) == home .. '|' then
    redis.call('HDEL', qp, all[i])
    redis.call('HDEL', p .. 'qt', all[i])
    redis.call('LREM', q, 1, all[i])
    n = n + 1
  end
end
return n`;

const ROOM_HELPERS = `
local function words(s)
  local out = {}
  for w in string.gmatch(s or '', '%S+') do table.insert(out, w) end
  return out
end
-- key, creator, started, leaver, then id, player, home for each member in join order
local function snapshot(rk, key)
  local f = redis.call('HMGET', rk, 'creator', 'started', 'order', 'leaver')
  local out = {key, f[1] or '', f[2] or '0', f[4] or ''}
  for _, id in ipairs(words(f[3])) do
    local ph = redis.call('HMGET', rk, 'p:' .. id, 'h:' .. id)
    table.insert(out, id)
    table.insert(out, ph[1] or '')
    table.insert(out, ph[2] or '')
  end
  return out
end
local function prepend(tag, list, extra)
  local out = {tag}
  if extra then table.insert(out, extra) end
  for _, v in ipairs(list) do table.insert(out, v) end
  return out
end
-- Forgets the room: its members' roomof (where it still points here), the process index, the hash.
-- Returns the ids whose roomof pointed here.
local function closeRoom(p, rk, key)
  local f = redis.call('HMGET', rk, 'order', 'ch')
  local held = {}
  for _, id in ipairs(words(f[1])) do
    local of = p .. 'roomof:' .. id
    if redis.call('GET', of) == key then
      redis.call('DEL', of)
      table.insert(held, id)
    end
    local home = redis.call('HGET', rk, 'h:' .. id)
    if home then redis.call('SREM', p .. 'procrooms:' .. home, key) end
  end
  if f[2] then redis.call('SREM', p .. 'procrooms:' .. f[2], key) end
  redis.call('DEL', rk)
  return held
end
`;

/** ARGV: prefix, key, id, player JSON, home. "in", "clash" or "ok" + snapshot. */
export const ROOM_CREATE = `${ROOM_HELPERS}
local p, key, id, player, home = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5]
local rk = p .. 'room:' .. key
if redis.call('EXISTS', p .. 'roomof:' .. id) == 1 then return {'in'} end
if redis.call('EXISTS', rk) == 1 then return {'clash'} end
redis.call('HSET', rk, 'creator', id, 'ch', home, 'started', '0', 'order', id, 'p:' .. id, player, 'h:' .. id, home)
redis.call('SET', p .. 'roomof:' .. id, key)
redis.call('SADD', p .. 'procrooms:' .. home, key)
return prepend('ok', snapshot(rk, key))`;

/** ARGV: prefix, key, id, player JSON, home, max. "in", "notfound", "started", "full" or "ok" + snapshot. */
export const ROOM_JOIN = `${ROOM_HELPERS}
local p, key, id, player, home, max = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5], tonumber(ARGV[6])
local rk = p .. 'room:' .. key
if redis.call('EXISTS', p .. 'roomof:' .. id) == 1 then return {'in'} end
local f = redis.call('HMGET', rk, 'started', 'order')
if not f[1] then return {'notfound'} end
if f[1] == '1' then return {'started'} end
if #words(f[2]) >= max then return {'full'} end
redis.call('HSET', rk, 'order', f[2] .. ' ' .. id, 'p:' .. id, player, 'h:' .. id, home)
redis.call('SET', p .. 'roomof:' .. id, key)
redis.call('SADD', p .. 'procrooms:' .. home, key)
return prepend('ok', snapshot(rk, key))`;

/** ARGV: prefix, id, min. Starts the room of its creator: "ok" + snapshot, or "no". */
export const ROOM_START = `${ROOM_HELPERS}
local p, id, min = ARGV[1], ARGV[2], tonumber(ARGV[3])
local key = redis.call('GET', p .. 'roomof:' .. id)
if not key then return {'no'} end
local rk = p .. 'room:' .. key
local f = redis.call('HMGET', rk, 'creator', 'started', 'order')
if f[1] ~= id or f[2] ~= '0' or #words(f[3]) < min then return {'no'} end
redis.call('HSET', rk, 'started', '1')
return prepend('ok', snapshot(rk, key))`;

/**
 * ARGV: prefix, id. Takes a player out of their room: "none", or the kind ("closed", "left",
 * "starting"), the leaver's player JSON and the room as it is after (before, for "closed").
 */
export const ROOM_LEAVE = `${ROOM_HELPERS}
local p, id = ARGV[1], ARGV[2]
local of = p .. 'roomof:' .. id
local key = redis.call('GET', of)
if not key then return {'none'} end
local rk = p .. 'room:' .. key
local f = redis.call('HMGET', rk, 'creator', 'started', 'order', 'p:' .. id, 'h:' .. id, 'ch')
if not f[1] or not f[4] then
  redis.call('DEL', of)
  return {'none'}
end
local leaver, leaverHome = f[4], f[5]
if f[1] == id and f[2] == '0' then
  local s = snapshot(rk, key)
  closeRoom(p, rk, key)
  return prepend('closed', s, leaver)
end
local rest = {}
-- The creator's process keeps its index entry while the room lasts: its clean-up looks there.
local homeStays = f[6] == leaverHome
for _, m in ipairs(words(f[3])) do
  if m ~= id then
    table.insert(rest, m)
    if redis.call('HGET', rk, 'h:' .. m) == leaverHome then homeStays = true end
  end
end
redis.call('HSET', rk, 'order', table.concat(rest, ' '))
redis.call('HDEL', rk, 'p:' .. id, 'h:' .. id)
redis.call('DEL', of)
if not homeStays and leaverHome then redis.call('SREM', p .. 'procrooms:' .. leaverHome, key) end
local kind = 'left'
if f[2] == '1' then
  kind = 'starting'
  redis.call('HSET', rk, 'leaver', leaver)
end
local s = snapshot(rk, key)
if #rest == 0 then closeRoom(p, rk, key) end
return prepend(kind, s, leaver)`;

/** ARGV: prefix, key. The pause is over: the members leave the room table ("none" or "ok" + snapshot). */
export const ROOM_HAND_OVER = `${ROOM_HELPERS}
local p, key = ARGV[1], ARGV[2]
local rk = p .. 'room:' .. key
if redis.call('EXISTS', rk) == 0 then return {'none'} end
local s = snapshot(rk, key)
for _, id in ipairs(words(redis.call('HGET', rk, 'order'))) do
  local of = p .. 'roomof:' .. id
  if redis.call('GET', of) == key then redis.call('DEL', of) end
end
return prepend('ok', s)`;

/** ARGV: prefix, key. Forgets the room; the ids of members that were still held by it. */
export const ROOM_CLOSE = `${ROOM_HELPERS}
local p, key = ARGV[1], ARGV[2]
local rk = p .. 'room:' .. key
if redis.call('EXISTS', rk) == 0 then return {} end
return closeRoom(p, rk, key)`;

const BUCKET = `
-- A token bucket in a hash (t: tokens, ts: ms): takes up to n tokens, returns how many it took.
local function take(key, perSecond, burst, t, n)
  local v = redis.call('HMGET', key, 't', 'ts')
  local tokens = tonumber(v[1]) or burst
  local ts = tonumber(v[2]) or t
  tokens = math.min(burst, tokens + math.max(0, t - ts) * perSecond / 1000)
  local taken = math.max(0, math.min(n or 1, math.floor(tokens)))
  tokens = tokens - taken
  redis.call('HSET', key, 't', string.format('%.4f', tokens), 'ts', string.format('%d', t))
  redis.call('PEXPIRE', key, math.ceil((burst - tokens) / perSecond * 1000) + 1000)
  return taken
end
`;

/**
 * ARGV: prefix, address, self, max connections, new per second, new burst, lease.
 * 0 admitted, 1 too many connections, 2 connecting too fast. Places held by dead processes
 * do not count, and are dropped.
 */
export const LIMIT_ADMIT = `${NOW}${BUCKET}
local p, addr, self = ARGV[1], ARGV[2], ARGV[3]
local max, perSecond, burst, lease = tonumber(ARGV[4]), tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7])
local ck = p .. 'conn:' .. addr
local t = now()
local open = 0
local all = redis.call('HGETALL', ck)
for i = 1, #all, 2 do
  if all[i] == self or alive(p, all[i], t, lease) then
    open = open + tonumber(all[i + 1])
  else
    redis.call('HDEL', ck, all[i])
  end
end
if open >= max then return 1 end
if take(p .. 'tb:new:' .. addr, perSecond, burst, t) == 0 then return 2 end
redis.call('HINCRBY', ck, self, 1)
return 0`;

/** ARGV: prefix, address, self. Gives one of the address's places back. */
export const LIMIT_RELEASE = `
local ck = ARGV[1] .. 'conn:' .. ARGV[2]
local left = redis.call('HINCRBY', ck, ARGV[3], -1)
if left <= 0 then redis.call('HDEL', ck, ARGV[3]) end
return left`;

/** ARGV: prefix, kind, address, per second, burst, count. How many of the `count` tokens were there to take. */
export const LIMIT_TAKE = `${NOW}${BUCKET}
local p, kind, addr = ARGV[1], ARGV[2], ARGV[3]
local perSecond, burst, count = tonumber(ARGV[4]), tonumber(ARGV[5]), tonumber(ARGV[6])
return take(p .. 'tb:' .. kind .. ':' .. addr, perSecond, burst, now(), count)`;
