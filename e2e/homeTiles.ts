// The home screen's quick actions as a person sees them: the tile's name and the route it opens.
export const TILES: [name: string, route: string][] = [
  ['Verify Brevon Mark', '/brv-page'],
  ['Verify Ambrel Mark', '/ambrel-page'],
  ['Verify Hestel Mark', '/hestel-mark'],
  ['Certified Products Per Company/Firm', '/companies'],
  ['Verify TULO Staff', '/verify-staff'],
  ['Complaints/Feedback', '/complaints'],
  ['Contact Us', '/contact'],
  ['Check a permit', '/check'],
  ['Recent checks', '/recent-checks'],
];
