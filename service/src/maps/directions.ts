import { escapeHtml, page } from './html.ts';
import { nearestPlace } from './gazetteer.ts';
import { parseLatLng } from './staticmap.ts';

/** The directions page a member lands on from a trip's stop: where to drive, with a small map. */
export function directionsPage(query: Record<string, unknown>, mapKey: string): { status: number; html: string } {
  const destination = typeof query.destination === 'string' ? parseLatLng(query.destination) : undefined;
  if (!destination) {
    return { status: 400, html: page('Directions', '<p>No destination was given. Open directions from a trip stop in the app.</p>') };
  }
  const place = nearestPlace(destination);
  const where = `${destination.lat},${destination.lng}`;
  const mode = typeof query.travelmode === 'string' && /^[a-z]{1,20}$/.test(query.travelmode) ? query.travelmode : 'driving';
  const map = `/maps/api/staticmap?size=600x300&scale=2&markers=scale:2%7Cicon:/maps/markers/end.png%7C${encodeURIComponent(where)}&key=${encodeURIComponent(mapKey)}`;
  const body = `<p>Directions ${escapeHtml(mode === 'driving' ? 'by car' : `by ${mode}`)} to:</p>
<p><strong>${escapeHtml(place ? place.name : 'the trip stop')}</strong><br>
${escapeHtml(place ? place.formatted_address : `Latitude ${destination.lat}, longitude ${destination.lng}`)}</p>
<p><img alt="Map of the destination" src="${escapeHtml(map)}" width="600" height="300"></p>
<p class="muted">This is the local directions page; turn-by-turn navigation opens in your maps app on a phone.</p>`;
  return { status: 200, html: page('Directions', body) };
}
