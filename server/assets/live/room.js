// The live room page: trades the pass in the address fragment for a Janus token, then either
// broadcasts (the event's artist) or watches (its attendees). Plain browser script, no build step.
/* global Janus, adapter */
(function () {
  'use strict';

  var root = document.getElementById('room');
  var eventId = root.getAttribute('data-event');
  var $ = function (id) { return document.getElementById(id); };
  var video = $('video');
  // Where the page's time goes, for the room's benchmark.
  var mark = function (name) {
    try { performance.mark('room:' + name); } catch (e) { /* no marks here */ }
  };
  mark('script');

  // The count in the device's digits, as the app writes its numbers (Arabic words, the locale's digits).
  var digits = (function () {
    var numbering = 'latn';
    // This is the numbering system of the browser's own locale, such as "latn" for 0-9 or "arab"
    // for Arabic-Indic digits. It goes into the "ar-u-nu-..." tag below, so the language stays
    // Arabic while the digits follow the device. Grouping is off: 1234 shows without a separator.
    try { numbering = new Intl.NumberFormat().resolvedOptions().numberingSystem || 'latn'; } catch (e) { /* Latin */ }
    try { return new Intl.NumberFormat('ar-u-nu-' + numbering, { useGrouping: false }); } catch (e) { return new Intl.NumberFormat('en', { useGrouping: false }); }
  })();

  var TEXTS = {
    loading: ['جارٍ فتح الغرفة…', ''],
    nopass: ['لا يمكن دخول الغرفة', 'تُفتح الغرفة من صفحة الفعالية في التطبيق، لفنانها وحضورها المؤكَّدين.'],
    unknown: ['هذا التصريح غير صالح', 'ارجع إلى صفحة الفعالية في التطبيق وادخل الغرفة من جديد.'],
    used: ['استُخدم هذا التصريح من قبل', 'كل تصريح يفتح الغرفة مرة واحدة. ادخل من جديد من صفحة الفعالية.'],
    expired: ['انتهت صلاحية التصريح', 'صلاحية التصريح دقيقتان. ادخل من جديد من صفحة الفعالية.'],
    'other-event': ['هذا التصريح لفعالية أخرى', 'ادخل الغرفة من صفحة فعاليتها في التطبيق.'],
    event: ['هذه الفعالية غير موجودة', 'ربما حُذفت الفعالية أو تغيّر رابطها.'],
    off: ['البث المباشر غير مفعَّل على هذا الخادم', 'سيتاح البث حين يشغّله مدير الخادم.'],
    failed: ['تعذّر فتح الغرفة', 'تحقق من اتصالك ثم ادخل من جديد من صفحة الفعالية.'],
    waiting: ['بانتظار الفنان', 'سيبدأ البث بعد قليل، ابقَ هنا.'],
    ended: ['انتهى البث', 'شكرًا لحضورك.'],
    reconnecting: ['انقطع الاتصال', 'نعيد الاتصال بالغرفة…'],
    away: ['انقطع اتصال الفنان', 'ننتظر عودته، ابقَ هنا.'],
    nocamera: ['لا يمكن الوصول إلى الكاميرا أو الميكروفون', 'اسمح للتطبيق باستخدامهما ثم ادخل من جديد.'],
  };

  // A name with no entry in TEXTS only sets data-phase and hides the notice. The previous title
  // and text stay in the hidden elements until the next phase that has texts.
  function phase(name) {
    root.setAttribute('data-phase', name);
    var text = TEXTS[name];
    if (text) {
      $('notice-title').textContent = text[0];
      $('notice-text').textContent = text[1];
    }
    $('notice').hidden = !text;
  }

  function onAir(on) {
    $('badge').classList.toggle('on', on);
    $('badge-text').textContent = on ? 'مباشر' : 'غير مباشر';
  }

  function showViewers(n) {
    $('viewers').hidden = false;
    $('viewers').setAttribute('data-count', String(n));
    $('viewers-text').textContent = digits.format(n);
    $('viewers').setAttribute('aria-label', 'عدد المشاهدين ' + digits.format(n));
  }

  // Resolves with the status and the parsed body for any HTTP status, so callers must check the
  // status themselves. It rejects when the network fails or the body is not JSON.
  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
    }).then(function (r) {
      return r.json().then(function (j) { return { status: r.status, body: j }; });
    });
  }

  // The pass leaves the address at once: it never reaches history, a reload or a Referer.
  var pass = new URLSearchParams(location.hash.slice(1)).get('pass');
  // Must come after the pass is read, since location.hash is empty from here on. Writing the bare
  // pathname drops a query string along with the fragment.
  history.replaceState(null, '', location.pathname);
  if (!pass || !eventId) {
    phase('nopass');
    return;
  }

  // entry is the server's answer to the pass, kept for the page's life because every reconnection
  // reuses its token, room and pin. janus is null whenever there is no session to lose, which
  // pollState relies on.
  var entry = null;
  var janus = null;
  var stateTimer = null;
  // For the journeys and the benchmark that watch the page: its Janus session (and a viewer's media).
  window.vintaraRoom = { session: function () { return janus && janus.getSessionId ? janus.getSessionId() : null; } };

  // Janus's client and its browser shims load while the pass is traded, not before.
  function load(src) {
    return new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = src;
      script.onload = resolve;
      script.onerror = reject;
      document.head.appendChild(script);
    });
  }
  // (the page names them by version and has the browser fetch them while it starts)
  var clientUrls = (root.getAttribute('data-client') || '/live/assets/adapter.js /live/assets/janus.js').split(' ');
  // Loading starts before the pass is posted, so the two run side by side. start() waits for every
  // script, because it reads both the Janus and the adapter globals.
  var clientLoaded = Promise.all(clientUrls.map(load));

  post('/live/rooms/' + encodeURIComponent(eventId) + '/enter', { pass: pass }).then(function (answer) {
    if (answer.status !== 200 || !answer.body.success) {
      // The server's reason doubles as the key of its notice; one that has no entry in TEXTS shows
      // the general failure instead.
      phase(TEXTS[answer.body && answer.body.reason] ? answer.body.reason : 'failed');
      return;
    }
    entry = answer.body.data;
    mark('entered');
    // Returning this promise sends a script that failed to load into the catch below, which shows
    // the same notice as a failed request.
    return clientLoaded.then(function () {
      mark('client');
      start();
    });
  }).catch(function () { phase('failed'); });

  function start() {
    Janus.init({
      debug: false,
      dependencies: Janus.useDefaultDependencies({ adapter: adapter }),
      callback: function () {
        if (entry.role === 'host') startHost();
        else startViewer();
      },
    });
  }

  // ---- the connection to Janus, made again after a dropped network ----

  var reconnectTimer = null;
  // Holds the callback given to the latest connect(). pollState serves both artist and viewer and
  // does not know which one runs, so it reconnects through this.
  var sessionStarted = function () {};
  function connect(onSession) {
    sessionStarted = onSession;
    janus = new Janus({
      server: location.origin + entry.janusPath,
      token: entry.token,
      iceServers: entry.iceServers,
      success: function () {
        mark('session');
        onSession(janus);
      },
      error: function () { lost(onSession); },
    });
  }

  // One drop can be reported several times: by the session, by a failed attach, by ICE and by
  // missed polls. The pending timer folds them into a single retry. If that retry fails too, the
  // session's error callback leads back here, so attempts go on every two seconds or so with no
  // limit.
  function lost(onSession) {
    if (reconnectTimer) return;
    phase('reconnecting');
    // The role lets go of its handles and flags before the session under them is destroyed, so
    // nothing keeps using a handle of the old session.
    onLost();
    try { janus && janus.destroy({ cleanupHandles: true, notifyDestroyed: false }); } catch (e) { /* already gone */ }
    janus = null;
    reconnectTimer = setTimeout(function () {
      reconnectTimer = null;
      connect(onSession);
    }, 2000);
  }

  // startHost and startViewer replace this with their own cleanup. They run from a promise
  // callback, after this script has reached its end, so this empty default cannot overwrite
  // theirs.
  var onLost = function () {};

  // Asks the server how the room stands, every second; `now` asks at once (the session just came up).
  function pollState(watching, onState) {
    // At most one request is under way. Calls that arrive meanwhile only set `again`, so three
    // calls to now() during one request lead to one extra request, sent as soon as the first is
    // answered.
    var busy = false;
    var again = false;
    // A long poll can hang for half a minute on a dead network; three missed answers in a row
    // are taken as the network gone, and the page connects again.
    var missed = 0;
    var tick = function () {
      // now() may come while the next tick is waiting; without cancelling that timer, two chains
      // of polls would run side by side.
      clearTimeout(stateTimer);
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      post('/live/rooms/' + encodeURIComponent(eventId) + '/state', { token: entry.token, watching: watching() }).then(
        function (answer) {
          // Even a refusal resets the count: it proves the network works, which is all that is
          // counted here.
          missed = 0;
          if (answer.status === 200 && answer.body.success) {
            showViewers(answer.body.data.viewers);
            onState(answer.body.data);
          }
        },
        function () {
          missed++;
          // The test is for exactly three, so one run of misses reports the loss once. When janus
          // is already null, a reconnection is under way and nothing is reported.
          if (missed === 3 && janus) lost(sessionStarted);
        },
      ).then(function () {
        busy = false;
        if (again) {
          again = false;
          tick();
        } else {
          // The second is counted from the answer, not from the request, so a slow server is asked
          // less often.
          stateTimer = setTimeout(tick, 1000);
        }
      });
    };
    tick();
    return { now: tick };
  }

  // A state with no notice over the picture.
  function quiet(name) {
    root.setAttribute('data-phase', name);
    $('notice').hidden = true;
  }

  // ---- the artist ----

  function startHost() {
    $('controls').hidden = false;
    // Silences only the local preview, so the artist does not hear their own microphone. The track
    // that is broadcast is not affected.
    video.muted = true;
    video.classList.add('mirror');
    var stream = null;
    var publisher = null;
    var joined = false;
    // What the artist asked for, as opposed to what the connection allows. It survives a drop,
    // while joined and publisher are reset by onLost; on rejoining, a true value here makes the
    // page publish again without a tap.
    var wantOnAir = false;
    var muted = false;
    var cameras = [];

    var broadcast = $('broadcast');
    var muteButton = $('mute');
    var switchButton = $('switch');

    function drawButton() {
      broadcast.textContent = wantOnAir ? 'إيقاف البث' : 'ابدأ البث';
      broadcast.classList.toggle('stop', wantOnAir);
      broadcast.disabled = !joined || !stream;
    }

    // Only the artist's own «إيقاف البث» ends the broadcast for the viewers; a lost connection does not.
    function tell(on) {
      // A failed request is swallowed, so what is chained to this promise still runs: stopping
      // takes the picture down even if the server could not be told.
      return post('/live/rooms/' + encodeURIComponent(eventId) + '/broadcast', { token: entry.token, on: on }).catch(function () {});
    }

    navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } }).then(function (s) {
      stream = s;
      video.srcObject = s;
      video.hidden = false;
      video.play().catch(function () {});
      quiet('ready');
      muteButton.disabled = false;
      meter(s);
      return navigator.mediaDevices.enumerateDevices();
    }).then(function (devices) {
      cameras = (devices || []).filter(function (d) { return d.kind === 'videoinput'; });
      switchButton.disabled = cameras.length < 2;
      // The connection is made only once the camera and microphone are open. Hence `joined`
      // implies that `stream` is set, and publish() can read its tracks unchecked.
      connect(joinAsHost);
    }, function () {
      if (!stream) phase('nocamera');
    });

    // Runs for the first session and again for each new one after a drop, attaching a fresh handle
    // every time.
    function joinAsHost(session) {
      session.attach({
        plugin: 'janus.plugin.videoroom',
        success: function (handle) {
          publisher = handle;
          handle.send({ message: { request: 'join', ptype: 'publisher', room: entry.room, pin: entry.pin, token: entry.token, display: entry.display } });
        },
        error: function () { lost(joinAsHost); },
        onmessage: function (msg, jsep) {
          if (msg.videoroom === 'joined') {
            joined = true;
            // back in the room: the notice of the drop goes
            quiet(wantOnAir ? 'broadcasting' : 'ready');
            drawButton();
            if (wantOnAir) publish();
          }
          // The description that arrives here is Janus's answer to the offer sent by publish().
          if (jsep) publisher.handleRemoteJsep({ jsep: jsep });
        },
        iceState: function (state) {
          // Only "failed" counts as a loss; ICE can recover from "disconnected" by itself.
          if (state === 'failed') lost(joinAsHost);
        },
        onlocaltrack: function () {},
        onremotetrack: function () {},
        oncleanup: function () { onAir(false); },
      });
    }

    onLost = function () {
      joined = false;
      publisher = null;
      onAir(false);
      drawButton();
    };

    function publish() {
      // dontStop keeps the library from ending these tracks when the connection closes. The same
      // tracks feed the preview and are sent again on the next publish, so stopping them would
      // leave both without a picture.
      var tracks = [
        { type: 'audio', capture: stream.getAudioTracks()[0], recv: false, dontStop: true },
        { type: 'video', capture: stream.getVideoTracks()[0], recv: false, dontStop: true },
      ];
      publisher.createOffer({
        tracks: tracks,
        success: function (offer) {
          publisher.send({ message: { request: 'publish', audio: true, video: true }, jsep: offer });
        },
        error: function () {
          wantOnAir = false;
          drawButton();
        },
      });
    }

    function goOnAir() {
      wantOnAir = true;
      tell(true);
      if (publisher && joined) publish();
      quiet('broadcasting');
      drawButton();
    }

    broadcast.addEventListener('click', function () {
      if (!publisher) return;
      if (!wantOnAir) {
        goOnAir();
        return;
      }
      wantOnAir = false;
      quiet('ready');
      drawButton();
      // the server hears of the stop before the picture goes, so viewers are told it ended
      tell(false).then(function () {
        // While the server was answering, the artist may have gone on air again or the connection
        // may have dropped; this stop is then out of date and must not take down what came after
        // it.
        if (!publisher || wantOnAir) return;
        publisher.send({ message: { request: 'unpublish' } });
        // The handle is hung up but not detached, so the artist stays joined to the room and the
        // next start needs only a new offer.
        publisher.hangup();
      });
    });

    muteButton.addEventListener('click', function () {
      muted = !muted;
      // A disabled track keeps being sent, as silence, so muting needs no new negotiation. As the
      // same track is reused after a drop, the mute holds there too.
      stream.getAudioTracks().forEach(function (t) { t.enabled = !muted; });
      muteButton.setAttribute('aria-pressed', String(muted));
      muteButton.setAttribute('aria-label', muted ? 'إلغاء كتم الميكروفون' : 'كتم الميكروفون');
    });

    switchButton.addEventListener('click', function () {
      var current = stream.getVideoTracks()[0];
      var id = current && current.getSettings().deviceId;
      var at = cameras.findIndex(function (c) { return c.deviceId === id; });
      // Steps through the cameras and wraps around: with three, index 2 is followed by 0. If the
      // current one is not in the list, findIndex gives -1 and the first camera is taken.
      var next = cameras[(at + 1) % cameras.length];
      navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: next.deviceId }, width: 640, height: 480 } }).then(function (s) {
        var track = s.getVideoTracks()[0];
        var pc = publisher && publisher.webrtcStuff && publisher.webrtcStuff.pc;
        var sender = pc && pc.getSenders().find(function (x) { return x.track && x.track.kind === 'video'; });
        // Swapping the track on the existing sender needs no new offer, so viewers stay
        // subscribed. Off air there is no sender; only the stream changes, and the next publish()
        // reads the new camera from it.
        if (sender) sender.replaceTrack(track);
        stream.removeTrack(current);
        current.stop();
        stream.addTrack(track);
        video.srcObject = stream;
      }, function () {});
    });

    pollState(function () { return false; }, function (state) {
      onAir(state.live);
      // this page was on air when it went (a crash, a closed app): it goes back on air by itself
      if (state.away && !wantOnAir && joined) goOnAir();
    });
    drawButton();
  }

  // The microphone's level, drawn as a bar.
  function meter(stream) {
    var Ctx = window.AudioContext || window.webkitAudioContext;
    if (!Ctx || stream.getAudioTracks().length === 0) return;
    var ctx = new Ctx();
    var analyser = ctx.createAnalyser();
    analyser.fftSize = 256;
    // The analyser is not connected to the speakers, so the microphone is measured without being
    // heard.
    ctx.createMediaStreamSource(stream).connect(analyser);
    var data = new Uint8Array(analyser.fftSize);
    var bar = $('meter').firstElementChild;
    var draw = function () {
      analyser.getByteTimeDomainData(data);
      var peak = 0;
      // Byte samples rest at 128 in silence, so the distance from it runs from 0 to 128.
      for (var i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i] - 128));
      // The factor of 140 lets the bar fill before full scale: a peak of 64 gives 70%, and peaks
      // from 91 up give 100%.
      bar.style.width = Math.min(100, Math.round((peak / 128) * 140)) + '%';
      root.setAttribute('data-level', String(peak));
      requestAnimationFrame(draw);
    };
    ctx.resume().catch(function () {});
    draw();
  }

  // ---- an attendee ----

  // A picture whose frames stopped this long is no picture: the page says the artist is away.
  var STALL_MS = 3000;

  // Each poll stores the room's state and calls draw(), which subscribes when the room's feed
  // differs from the one held here. Arriving tracks and the frame check below call draw() again,
  // so in a standing session the choice between picture and notice is made there.
  function startViewer() {
    var session = null;
    var subscriber = null;
    var feed = null;
    var remote = new MediaStream();
    var room = null;
    var frames = -1;
    var movedAt = 0;
    var watchingNow = false;
    var stalled = false;

    function inbound() {
      var pc = subscriber && subscriber.webrtcStuff && subscriber.webrtcStuff.pc;
      // Zeros stand for "no connection yet", so callers need no case of their own for it.
      if (!pc) return Promise.resolve({ audioBytes: 0, framesDecoded: 0, videoPackets: 0 });
      return pc.getStats().then(function (report) {
        var audioBytes = 0;
        var framesDecoded = 0;
        var videoPackets = 0;
        report.forEach(function (s) {
          if (s.type !== 'inbound-rtp') return;
          if (s.kind === 'audio') audioBytes += s.bytesReceived || 0;
          if (s.kind === 'video') {
            framesDecoded += s.framesDecoded || 0;
            videoPackets += s.packetsReceived || 0;
          }
        });
        return { audioBytes: audioBytes, framesDecoded: framesDecoded, videoPackets: videoPackets };
      });
    }
    window.vintaraRoom.inbound = inbound;

    phase('waiting');
    var poll = null;
    // Runs for every new session. Clearing feed makes the next draw() subscribe afresh, and
    // polling at once saves waiting out the rest of the second. On the first connection poll may
    // not be set yet, hence the check.
    connect(function (s) {
      session = s;
      feed = null;
      if (poll) poll.now();
    });

    onLost = function () {
      // no last frame left behind the notice
      unsubscribe();
      // draw() does nothing without a session, so polls answered during the drop cannot replace
      // the reconnecting notice.
      session = null;
    };

    // Watching: decoded frames move on (a frozen stream's currentTime still does).
    setInterval(function () {
      if (!subscriber) {
        frames = -1;
        watchingNow = false;
        return;
      }
      inbound().then(function (now) {
        var at = Date.now();
        var moved = frames >= 0 && now.framesDecoded > frames;
        // A frames value of -1 means there is no earlier reading, so the first one only starts the
        // clock. If readings one second apart give 0, 25, 25, 25, 25, the second counts as
        // watching and the last, three seconds after the count moved, as stalled. A stream that
        // has not decoded a single frame is not stalled but still waiting.
        if (frames < 0 || moved) movedAt = at;
        frames = now.framesDecoded;
        watchingNow = moved;
        var nowStalled = now.framesDecoded > 0 && at - movedAt >= STALL_MS;
        if (nowStalled !== stalled) {
          stalled = nowStalled;
          draw();
        }
      }, function () {});
    }, 1000);

    // Can be called in any state, with or without a subscriber. Because it clears feed, the next
    // poll's draw() subscribes again if the room is still live; the error paths below rely on that
    // as their retry.
    function unsubscribe() {
      if (subscriber) {
        try { subscriber.detach(); } catch (e) { /* gone with the session */ }
      }
      subscriber = null;
      feed = null;
      frames = -1;
      stalled = false;
      watchingNow = false;
      remote.getTracks().forEach(function (t) { remote.removeTrack(t); });
      video.hidden = true;
      $('unmute').hidden = true;
    }

    function subscribe(id) {
      // Set before the handle exists, so a poll answered while attaching finds the feed already
      // taken and does not subscribe twice.
      feed = id;
      session.attach({
        plugin: 'janus.plugin.videoroom',
        success: function (handle) {
          mark('attached');
          subscriber = handle;
          handle.send({ message: { request: 'join', ptype: 'subscriber', room: entry.room, pin: entry.pin, streams: [{ feed: id }] } });
        },
        error: function () { unsubscribe(); },
        onmessage: function (msg, jsep) {
          if (msg.error) {
            unsubscribe();
            return;
          }
          // For a subscriber it is Janus that makes the offer and the page that answers; media
          // flows after the "start" request that carries the answer. The subscriber may have been
          // dropped before the offer came, hence the check.
          if (jsep && subscriber) {
            mark('offer');
            subscriber.createAnswer({
              jsep: jsep,
              success: function (answer) {
                mark('answered');
                subscriber.send({ message: { request: 'start', room: entry.room }, jsep: answer });
              },
              error: function () { unsubscribe(); },
            });
          }
        },
        iceState: function (state) {
          if (state === 'failed') unsubscribe();
        },
        onremotetrack: function (track, mid, on) {
          if (!on) {
            remote.removeTrack(track);
            return;
          }
          mark('track');
          // Keeps at most one audio and one video track in the stream, so a replaced track does
          // not linger beside the new one.
          remote.getTracks().filter(function (t) { return t.kind === track.kind; }).forEach(function (t) { remote.removeTrack(t); });
          remote.addTrack(track);
          // Assigning srcObject restarts the element's loading, so it is set only when it is not
          // this stream already.
          if (video.srcObject !== remote) video.srcObject = remote;
          draw();
          play();
        },
        oncleanup: function () {},
      });
    }

    function play() {
      video.muted = false;
      video.play().then(function () { $('unmute').hidden = true; }, function () {
        // the browser wants a tap before sound: play without it until then
        video.muted = true;
        video.play().catch(function () {});
        $('unmute').hidden = false;
      });
    }

    $('unmute').addEventListener('click', function () {
      video.muted = false;
      video.play().catch(function () {});
      $('unmute').hidden = true;
    });

    // The page as the room stands: the picture only while it moves, a notice otherwise.
    function draw() {
      if (!room || !session) return;
      // A viewer whose picture has stalled sees the badge go off even while the server still calls
      // the room live.
      onAir(room.live && !stalled);
      if (room.live && room.feed !== null) {
        // A different id means another publisher in the room, such as the artist after rejoining.
        // unsubscribe() empties the stream, so the page shows the waiting notice until the new
        // tracks arrive.
        if (feed !== room.feed) {
          unsubscribe();
          mark('feed');
          subscribe(room.feed);
        }
        var showing = remote.getTracks().length > 0 && !stalled;
        video.hidden = !showing;
        if (stalled) phase('away');
        else if (showing) quiet('watching');
        else phase('waiting');
        return;
      }
      if (feed !== null) unsubscribe();
      // "ended" wins over "away", so a finished broadcast does not ask viewers to wait for the
      // artist's return.
      phase(room.ended ? 'ended' : room.away ? 'away' : 'waiting');
    }

    // The function is called at each poll, so the server hears the latest result of the frame
    // check rather than its value at the start.
    poll = pollState(function () { return watchingNow; }, function (state) {
      room = state;
      draw();
    });
  }
})();
