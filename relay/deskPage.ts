// The desk's page: plain HTML, a style sheet and a small script, served by the
// relay itself (no bundle). Every text the script puts in the page goes in as
// text, never as markup: names come from members.
import { DEFAULT_CLUB_TIME_ZONE } from '../src/rules/clubTime';

/**
 * The links are relative: from `/desk` they lead to `/desk/desk.css` and `/desk/desk.js`, and they
 * still hold under a prefix. Served from `/desk/` they would point one level too deep. The sign-in
 * form and the desk both start hidden until the script knows whether there is a session, so
 * neither flashes up wrongly. The script finds its elements by id, so an id changed here must
 * change there. The dialog's form has `method="dialog"`: submitting closes it and sends nothing,
 * and the script makes the call itself.
 */
export const DESK_HTML = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Guichet Orvella</title>
<link rel="stylesheet" href="desk/desk.css">
<script src="desk/desk.js" defer></script>
</head>
<body>
<header><h1>Guichet Orvella</h1><p id="who" hidden></p><button type="button" id="signout" hidden>Se déconnecter</button></header>
<main>
<p id="status" role="status" aria-live="polite"></p>
<section id="signin" aria-labelledby="signin-title" hidden>
<h2 id="signin-title">Connexion</h2>
<form id="signin-form">
<label for="key">Clé du guichet</label>
<input id="key" name="key" type="password" autocomplete="off" required minlength="32">
<button type="submit" id="signin-button">Se connecter</button>
</form>
</section>
<div id="desk" hidden>
<section aria-labelledby="day-title">
<h2 id="day-title">Réservations du jour</h2>
<form id="day-form" class="row">
<label for="jour">Jour</label>
<input id="jour" name="jour" type="date" required>
<button type="submit">Afficher</button>
</form>
<p class="row"><input id="without-live" type="checkbox"><label for="without-live">Sans garantie active</label></p>
<ul id="bookings" class="cards"></ul>
</section>
<section id="history" aria-labelledby="history-title" hidden>
<h2 id="history-title" tabindex="-1">Historique</h2>
<ol id="history-lines"></ol>
</section>
<section aria-labelledby="health-title">
<h2 id="health-title">État du relais</h2>
<button type="button" id="health-refresh">Actualiser</button>
<h3>Dernières tâches</h3>
<ul id="runs"></ul>
<h3>Garanties qui expirent dans les 24 heures sans renouvellement</h3>
<ul id="lapsing"></ul>
<h3>Refus des dernières 24 heures</h3>
<dl id="refusals"></dl>
</section>
</div>
<dialog id="confirm" aria-labelledby="confirm-title">
<form id="confirm-form" method="dialog">
<h2 id="confirm-title">Encaisser une absence</h2>
<p id="confirm-text"></p>
<label for="confirm-amount">Montant (€)</label>
<input id="confirm-amount" type="text" inputmode="decimal" required>
<p class="row"><button type="submit" id="confirm-yes" value="yes">Confirmer l'encaissement</button>
<button type="button" id="confirm-no">Annuler</button></p>
</form>
</dialog>
</main>
</body>
</html>
`;

/**
 * `[hidden]` is marked `!important` because a `display` set by another rule, such as the flex of
 * `.row`, would otherwise show an element the script has hidden. `overflow-wrap:anywhere` lets a
 * long member name break inside its card instead of widening the page on a tablet. `.state.warn`
 * serves both the bookings without a live guarantee and the job runs with failures. The script
 * sets these class names, so they are renamed in both places or not at all.
 */
export const DESK_CSS = `*{box-sizing:border-box}
body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1a1a1a;background:#fff}
header{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;padding:.75rem 1rem;background:#0b3d2e;color:#fff}
header h1{margin:0;font-size:1.4rem;flex:1 1 auto}
header p{margin:0}
main{padding:1rem;max-width:60rem;margin:0 auto}
section{margin-bottom:2rem}
h2{font-size:1.2rem}
h3{font-size:1rem}
.row{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center}
label{font-weight:600}
input{font:inherit;padding:.4rem;border:1px solid #555;border-radius:4px;max-width:100%}
button{font:inherit;min-height:44px;padding:.4rem .9rem;border:0;border-radius:4px;background:#0b5d3f;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#0b3d2e;border:2px solid #0b3d2e}
button:disabled{background:#666}
button:focus-visible,input:focus-visible,a:focus-visible{outline:3px solid #c85a00;outline-offset:2px}
header button{background:#fff;color:#0b3d2e}
#status{min-height:1.4em;font-weight:600}
.cards{list-style:none;padding:0;margin:0;display:grid;gap:.75rem}
.cards li{border:1px solid #888;border-radius:6px;padding:.75rem;overflow-wrap:anywhere}
.cards p{margin:.2rem 0}
.state{font-weight:600}
.state.warn{color:#8a1c00}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;margin-top:.5rem}
dl{display:grid;grid-template-columns:auto auto;gap:.25rem 1rem;justify-content:start}
dd{margin:0;font-weight:600}
dialog{max-width:min(30rem,calc(100vw - 2rem));border:2px solid #0b3d2e;border-radius:6px}
dialog::backdrop{background:rgba(0,0,0,.5)}
[hidden]{display:none!important}
`;

/**
 * Text inside a template literal: a backslash meant for the browser is written twice, as in the
 * amount's pattern, and a backtick would end the script. The load asks `desk/me`, then shows the
 * desk or the sign-in form. The token lives in `csrf` alone and `call` adds it to each POST. A
 * network failure becomes status 0, so callers need no catch. A charge typed `19,99` becomes
 * `19.99`, then 1999 cents; `Math.round` is needed because 19.99 * 100 falls just short of 1999.
 * After a charge or release the day is reloaded quietly, keeping the result's message on screen.
 */
export const DESK_SCRIPT = `'use strict';
(function () {
  var csrf = '';
  // Times are the club's, whatever zone the counter's screen is set to.
  var zone = ${JSON.stringify(DEFAULT_CLUB_TIME_ZONE)};
  var shown = [];
  var $ = function (id) { return document.getElementById(id); };
  var say = function (text) { $('status').textContent = ''; setTimeout(function () { $('status').textContent = text; }, 30); };
  var euros = function (cents) { return (cents / 100).toFixed(2).replace('.', ',') + ' €'; };
  var when = function (iso) {
    return new Date(iso).toLocaleString('fr-FR', { timeZone: zone, dateStyle: 'short', timeStyle: 'short' });
  };
  var el = function (tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    if (cls) e.className = cls;
    return e;
  };
  var call = function (method, path, fields) {
    var body;
    if (method === 'POST') {
      var p = new URLSearchParams(fields || {});
      if (csrf) p.set('csrf', csrf);
      body = p.toString();
    }
    var url = path + (method === 'GET' && fields ? '?' + new URLSearchParams(fields).toString() : '');
    return fetch(url, {
      method: method,
      credentials: 'same-origin',
      headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      body: body
    }).then(function (res) {
      return res.text().then(function (t) {
        var value = null;
        try { value = t ? JSON.parse(t) : null; } catch (e) { value = null; }
        return { status: res.status, value: value };
      });
    }, function () { return { status: 0, value: null }; });
  };
  var message = function (r, fallback) {
    if (r.status === 0) return 'Le relais ne répond pas : vérifiez la connexion et réessayez.';
    return (r.value && r.value.error && r.value.error.message) || fallback;
  };
  var signedOut = function (text) {
    csrf = '';
    $('desk').hidden = true; $('who').hidden = true; $('signout').hidden = true;
    $('signin').hidden = false;
    if (text) say(text);
    $('key').focus();
  };
  var signedIn = function (v) {
    csrf = v.csrf;
    if (v.zone) zone = v.zone;
    $('signin').hidden = true; $('desk').hidden = false;
    $('who').hidden = false; $('who').textContent = 'Guichet : ' + v.name;
    $('signout').hidden = false;
    loadDay(false); loadHealth();
  };
  var reasons = { authentication_required: 'la banque demande le membre', card_declined: 'carte refusée' };
  var stateText = function (s) {
    switch (s.kind) {
      case 'live': return 'Garantie active : ' + euros(s.amount) + ', autorisée jusqu’au ' + when(s.until);
      case 'to-confirm': return 'À confirmer par le membre' + (s.since ? ' depuis le ' + when(s.since) : '') + ' (' + (reasons[s.reason] || s.reason) + ')';
      case 'renewing': return 'Garantie en cours de renouvellement (' + euros(s.amount) + ')';
      case 'released': return 'Garantie libérée le ' + when(s.at);
      case 'lapsed': return 'Garantie expirée le ' + when(s.at);
      case 'captured': return 'Absence encaissée' + (s.amount !== null ? ' : ' + euros(s.amount) : '') + ' le ' + when(s.at);
      case 'unknown': return 'État de la garantie inconnu : le prestataire ne répond pas';
      default: return 'Aucune garantie';
    }
  };
  var drawDay = function () {
    var list = $('bookings');
    list.textContent = '';
    var only = $('without-live').checked;
    var rows = shown.filter(function (b) { return !only || b.state.kind !== 'live'; });
    if (rows.length === 0) list.appendChild(el('li', only ? 'Toutes les réservations de ce jour ont une garantie active.' : 'Aucune réservation ce jour.'));
    rows.forEach(function (b) {
      var li = el('li');
      li.setAttribute('data-testid', 'desk-booking-' + b.booking);
      li.setAttribute('data-state', b.state.kind);
      li.appendChild(el('p', b.start + '–' + b.end + ' · ' + b.court + ' · ' + b.member));
      li.appendChild(el('p', 'Réservation n° ' + b.booking + (b.cancelled ? ' · annulée au planning' : '')));
      li.appendChild(el('p', stateText(b.state), 'state' + (b.state.kind === 'live' ? '' : ' warn')));
      var actions = el('div', undefined, 'actions');
      if (b.state.kind === 'live' && !b.cancelled && !b.started) actions.appendChild(el('p', 'Encaissement possible dès le début du créneau.'));
      if (b.state.kind === 'live' && !b.cancelled && b.started) {
        var charge = el('button', 'Encaisser l’absence');
        charge.type = 'button';
        charge.setAttribute('aria-label', 'Encaisser l’absence de ' + b.member + ' à ' + b.start);
        charge.addEventListener('click', function () { askCapture(b, charge); });
        actions.appendChild(charge);
      }
      if ((b.state.kind === 'live' || b.state.kind === 'to-confirm' || b.state.kind === 'renewing') && b.cancelled) {
        var release = el('button', 'Libérer la garantie');
        release.type = 'button';
        release.setAttribute('aria-label', 'Libérer la garantie de ' + b.member + ' à ' + b.start);
        release.addEventListener('click', function () { doRelease(b, release); });
        actions.appendChild(release);
      }
      var hist = el('button', 'Historique', 'secondary');
      hist.type = 'button';
      hist.setAttribute('aria-label', 'Historique de la réservation n° ' + b.booking);
      hist.addEventListener('click', function () { loadHistory(b); });
      actions.appendChild(hist);
      li.appendChild(actions);
      list.appendChild(li);
    });
  };
  var loadDay = function (quiet) {
    var jour = $('jour').value;
    return call('GET', 'desk/day', jour ? { jour: jour } : undefined).then(function (r) {
      if (r.status === 401) return signedOut('Session terminée : reconnectez-vous.');
      if (r.status !== 200) return say(message(r, 'Les réservations n’ont pas pu être chargées.'));
      if (!jour) $('jour').value = r.value.jour;
      shown = r.value.bookings;
      drawDay();
      if (quiet !== true) say(shown.length + ' réservation' + (shown.length > 1 ? 's' : '') + ' le ' + r.value.jour.split('-').reverse().join('/') + '.');
    });
  };
  var pending = null;
  var askCapture = function (b, button) {
    pending = { b: b, button: button };
    $('confirm-text').textContent = 'Encaisser l’absence de ' + b.member + ', ' + b.court + ' à ' + b.start + ' le ' + $('jour').value.split('-').reverse().join('/') + ' : au plus ' + euros(b.state.amount) + ' (le montant de la garantie).';
    $('confirm-amount').value = (b.state.amount / 100).toFixed(2).replace('.', ',');
    $('confirm').showModal();
  };
  var capturing = {};
  var doCapture = function () {
    var p = pending; pending = null;
    if (!p) return;
    var text = $('confirm-amount').value.trim().replace(',', '.');
    if (!/^\\d+(\\.\\d{1,2})?$/.test(text)) return say('Montant invalide : indiquez des euros, par exemple 40,00.');
    var cents = Math.round(Number(text) * 100);
    if (cents < 1 || cents > p.b.state.amount) return say('Le montant doit être entre 0,01 € et ' + euros(p.b.state.amount) + '.');
    if (capturing[p.b.booking]) return;
    capturing[p.b.booking] = true;
    p.button.disabled = true;
    call('POST', 'desk/capture', { booking: String(p.b.booking), amount: String(cents) }).then(function (r) {
      capturing[p.b.booking] = false;
      if (r.status === 200) say((r.value.again ? 'Déjà encaissé : ' : 'Encaissé : ') + euros(r.value.amount) + ' pour ' + p.b.member + '.');
      else { p.button.disabled = false; say(message(r, 'L’encaissement a échoué.')); }
      loadDay(true);
    });
  };
  var doRelease = function (b, button) {
    button.disabled = true;
    call('POST', 'desk/release', { booking: String(b.booking) }).then(function (r) {
      if (r.status === 200) say('Garantie libérée pour ' + b.member + '.');
      else { button.disabled = false; say(message(r, 'La libération a échoué.')); }
      loadDay(true);
    });
  };
  var events = { authorised: 'Garantie autorisée', renewed: 'Garantie renouvelée', asked: 'Confirmation demandée au membre', released: 'Garantie libérée', lapsed: 'Garantie expirée', captured: 'Absence encaissée' };
  var loadHistory = function (b) {
    call('GET', 'desk/history', { booking: String(b.booking) }).then(function (r) {
      var lines = $('history-lines');
      lines.textContent = '';
      $('history').hidden = false;
      $('history-title').textContent = 'Historique de la réservation n° ' + b.booking + ' (' + b.member + ')';
      if (r.status === 200) {
        r.value.history.forEach(function (e) {
          lines.appendChild(el('li', when(e.at) + ' — ' + (events[e.event] || e.event) + (e.amount !== undefined ? ' (' + euros(e.amount) + ')' : '') + ' — par ' + e.by));
        });
        say('Historique chargé : ' + r.value.history.length + ' étape' + (r.value.history.length > 1 ? 's' : '') + '.');
      } else {
        lines.appendChild(el('li', message(r, 'L’historique n’a pas pu être chargé.')));
        say(message(r, 'L’historique n’a pas pu être chargé.'));
      }
      $('history-title').focus();
    });
  };
  var kinds = { 'sign-in throttled': 'Connexions freinées', 'holds over the limit': 'Garanties au-delà de la limite', 'slot refused': 'Créneaux refusés', 'price refused': 'Prix refusés', 'session ended': 'Sessions terminées' };
  var loadHealth = function () {
    return call('GET', 'desk/health').then(function (r) {
      if (r.status !== 200) return say(message(r, 'L’état du relais n’a pas pu être chargé.'));
      var runs = $('runs'); runs.textContent = '';
      if (r.value.runs.length === 0) runs.appendChild(el('li', 'Aucune tâche lancée pour l’instant.'));
      r.value.runs.forEach(function (j) {
        var li = el('li', when(j.at) + ' : ' + j.renewed + ' renouvelée(s), ' + j.asked + ' demandée(s) au membre, ' + j.released + ' libérée(s), ' + j.failed + ' en échec' + (j.errors.length ? ' (' + j.errors.join(' ; ') + ')' : ''));
        if (j.failed) li.className = 'state warn';
        runs.appendChild(li);
      });
      var lapsing = $('lapsing'); lapsing.textContent = '';
      if (r.value.lapsing.length === 0) lapsing.appendChild(el('li', 'Aucune.'));
      r.value.lapsing.forEach(function (l) {
        lapsing.appendChild(el('li', 'Réservation n° ' + l.booking + ' du ' + l.jour + ' à ' + l.start + ' : expire le ' + when(l.lapses) + ' (' + l.why + ')'));
      });
      var dl = $('refusals'); dl.textContent = '';
      Object.keys(kinds).forEach(function (k) {
        dl.appendChild(el('dt', kinds[k]));
        var dd = el('dd', String(r.value.refusals[k] || 0));
        dd.setAttribute('data-kind', k);
        dl.appendChild(dd);
      });
    });
  };
  document.addEventListener('DOMContentLoaded', function () {
    $('signin-form').addEventListener('submit', function (ev) {
      ev.preventDefault();
      var button = $('signin-button');
      button.disabled = true;
      say('Vérification de la clé…');
      call('POST', 'desk/session', { key: $('key').value }).then(function (r) {
        button.disabled = false;
        $('key').value = '';
        if (r.status === 200) { say('Connecté.'); signedIn(r.value); }
        else { say(message(r, 'Connexion impossible.')); $('key').focus(); }
      });
    });
    $('signout').addEventListener('click', function () {
      call('POST', 'desk/signout').then(function () { signedOut('Déconnecté.'); });
    });
    $('day-form').addEventListener('submit', function (ev) { ev.preventDefault(); loadDay(false); });
    $('without-live').addEventListener('change', function () {
      drawDay();
      say($('without-live').checked ? 'Seules les réservations sans garantie active sont affichées.' : 'Toutes les réservations sont affichées.');
    });
    $('health-refresh').addEventListener('click', function () { loadHealth().then(function () { say('État du relais actualisé.'); }); });
    $('confirm-no').addEventListener('click', function () { pending = null; $('confirm').close(); say('Encaissement annulé.'); });
    $('confirm-form').addEventListener('submit', function () { doCapture(); });
    call('GET', 'desk/me').then(function (r) {
      if (r.status === 200) signedIn(r.value); else signedOut();
    });
  });
})();
`;
