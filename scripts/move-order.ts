// Moves an after-sale order on by hand while `npm start` runs, as the service would:
//   npx tsx scripts/move-order.ts make 7 8 return_express_name=中通快递 return_express_code=ZTO return_number=ZT1
// kind: appraisal, make or repair; then the order id, the new status (or "-" to keep it), then fields
// by the names of the order records (the fee: price, make_price or repair_price).
const [kind, id, status, ...pairs] = process.argv.slice(2);
if (!kind || !id) {
  console.error('usage: move-order.ts <appraisal|make|repair> <id> [status|-] [field=value ...]');
  process.exit(2);
}
const fields: Record<string, unknown> = {};
for (const pair of pairs) {
  const at = pair.indexOf('=');
  if (at < 1) {
    console.error(`not a field=value pair: ${pair}`);
    process.exit(2);
  }
  const name = pair.slice(0, at);
  const value = pair.slice(at + 1);
  // lists of keys as a,b,c; numbers for the number fields
  fields[name] = ['return_photos', 'photos', 'positive_photos', 'preview'].includes(name) ? value.split(',').filter(Boolean) : ['from'].includes(name) ? Number(value) : value;
}
const body: Record<string, unknown> = { kind, id: Number(id), fields };
if (status !== undefined && status !== '-') body.status = Number(status);
const port = process.env.PORT ?? '5173';
const res = await fetch(`http://127.0.0.1:${port}/__service/order`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});
const answer = await res.text();
if (res.ok) console.log(answer);
else {
  // the service names what it refused, unknown field names with the names it takes
  let reason = answer;
  try { reason = JSON.parse(answer).error ?? answer; } catch { /* not JSON: shown as it came */ }
  console.error(`refused (${res.status}): ${reason}`);
  process.exit(1);
}

export {};
