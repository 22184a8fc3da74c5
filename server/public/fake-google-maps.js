/*
 * A small stand-in for the Google Maps library, for the browser tests: it installs
 * `google.maps` with the parts the app uses (Map, Marker, LatLng, LatLngBounds,
 * Point, Size, InfoWindow, event listeners) and draws each map as plain elements
 * that a test can read: the map element carries data-center, data-zoom and
 * data-scheme ("dark" or "light", from its styles), each marker is a button
 * (class "fake-google-marker") whose click fires the marker's click listeners.
 * Like the real script, it calls the function named by the "callback" query
 * parameter once loaded.
 */
(function () {
  'use strict';

  // Maps each target object to a record of event name to handler array. The keys are weak, so a
  // map or marker that is dropped can be collected together with its handlers.
  var listeners = new WeakMap();

  // Returns the live array, created on first use. addListener pushes to it and the remove handle
  // splices it, so a caller that loops over it needs a copy.
  function listenersOf(target, name) {
    var byName = listeners.get(target);
    if (!byName) {
      byName = {};
      listeners.set(target, byName);
    }
    if (!byName[name]) byName[name] = [];
    return byName[name];
  }

  var event = {
    addListener: function (target, name, handler) {
      var list = listenersOf(target, name);
      list.push(handler);
      return {
        remove: function () {
          var at = list.indexOf(handler);
          // Once the handler is gone indexOf gives -1, and splice(-1, 1) would take out the last
          // handler of the list instead.
          if (at >= 0) list.splice(at, 1);
        },
      };
    },
    removeListener: function (listener) {
      if (listener && listener.remove) listener.remove();
    },
    addListenerOnce: function (target, name, handler) {
      var listener = event.addListener(target, name, function () {
        // Removed before the handler runs, so that a handler which triggers the same event again
        // is not called a second time.
        listener.remove();
        handler.apply(this, arguments);
      });
      return listener;
    },
    clearInstanceListeners: function (target) {
      // Drops the lists of every event name at once. Handles given out earlier still hold the old
      // arrays, so their remove no longer touches listeners added afterwards.
      listeners.delete(target);
    },
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      // Runs over a copy, because a handler may remove itself. With [a, b], if a leaves the live
      // list, b moves to index 0 while forEach goes on to index 1 and would skip it. Handlers
      // added during the run wait for the next trigger.
      listenersOf(target, name)
        .slice()
        .forEach(function (handler) {
          handler.apply(target, args);
        });
    },
  };

  // Gives Map, Marker and InfoWindow their addListener through the prototype. They need not call
  // this constructor, since the handlers are kept in the WeakMap and not on the instance.
  function MVCObject() {}
  MVCObject.prototype.addListener = function (name, handler) {
    return event.addListener(this, name, handler);
  };

  // Takes two numbers, a plain { lat, lng } object or another LatLng, whose lat and lng are
  // methods. Number() also turns numeric strings into numbers.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      // The longitude is read first, because the next line overwrites lat, which still holds the
      // object here.
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.equals = function (other) {
    return !!other && other.lat() === this._lat && other.lng() === this._lng;
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };

  // Hands back an existing LatLng as it is, and undefined for a missing value, so that callers can
  // test for "no position".
  function toLatLng(value) {
    return value instanceof LatLng ? value : value ? new LatLng(value) : undefined;
  }

  // Keeps every point and works out the corners only when they are asked for.
  function LatLngBounds(sw, ne) {
    this._points = [];
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }
  LatLngBounds.prototype.extend = function (point) {
    this._points.push(toLatLng(point));
    return this;
  };
  LatLngBounds.prototype.isEmpty = function () {
    return this._points.length === 0;
  };
  // Latitude and longitude are taken separately, so the corner need not be one of the points: (1,
  // 5) and (3, 2) give south-west (1, 2) and north-east (3, 5). Without points Math.min gives
  // Infinity, which is why getCenter and contains test isEmpty first.
  LatLngBounds.prototype.getSouthWest = function () {
    return new LatLng(
      Math.min.apply(null, this._points.map(function (p) { return p.lat(); })),
      Math.min.apply(null, this._points.map(function (p) { return p.lng(); })),
    );
  };
  LatLngBounds.prototype.getNorthEast = function () {
    return new LatLng(
      Math.max.apply(null, this._points.map(function (p) { return p.lat(); })),
      Math.max.apply(null, this._points.map(function (p) { return p.lng(); })),
    );
  };
  LatLngBounds.prototype.getCenter = function () {
    if (this.isEmpty()) return new LatLng(0, 0);
    var sw = this.getSouthWest();
    var ne = this.getNorthEast();
    return new LatLng((sw.lat() + ne.lat()) / 2, (sw.lng() + ne.lng()) / 2);
  };
  LatLngBounds.prototype.contains = function (point) {
    if (this.isEmpty()) return false;
    var p = toLatLng(point);
    var sw = this.getSouthWest();
    var ne = this.getNorthEast();
    return p.lat() >= sw.lat() && p.lat() <= ne.lat() && p.lng() >= sw.lng() && p.lng() <= ne.lng();
  };

  function Point(x, y) {
    this.x = x;
    this.y = y;
  }
  function Size(width, height) {
    this.width = width;
    this.height = height;
  }

  // Without styles the answer is "none". Otherwise a single styler whose colour is exactly
  // '#212121' makes the map dark, and any other styles count as light.
  function schemeOf(styles) {
    if (!styles || !styles.length) return 'none';
    var dark = styles.some(function (rule) {
      return (rule.stylers || []).some(function (styler) {
        return styler.color === '#212121';
      });
    });
    return dark ? 'dark' : 'light';
  }

  // The data attributes go on the inner surface element, not on the element passed in. The surface
  // has to exist before setOptions, which draws on it at once. Inside this function the name Map
  // hides the built-in one.
  function Map(element, options) {
    this._div = element;
    this._options = {};
    this._markers = [];
    this._surface = document.createElement('div');
    this._surface.className = 'fake-google-map';
    this._surface.style.cssText = 'position:relative;width:100%;height:100%;min-height:40px;overflow:hidden';
    element.appendChild(this._surface);
    this.setOptions(options || {});
    // Like the real library, the map reports idle once its first view is drawn.
    var self = this;
    // Deferred to a later turn, so that the code calling the constructor can still add its idle
    // listener before the event fires.
    setTimeout(function () {
      event.trigger(self, 'idle');
    }, 0);
  }
  Map.prototype = Object.create(MVCObject.prototype);
  // Merges into the options already set, so a call with only a zoom keeps the centre. It fires no
  // event itself; the setters below trigger theirs after the redraw, when handlers already read
  // the new values.
  Map.prototype.setOptions = function (options) {
    for (var key in options) this._options[key] = options[key];
    if (options.center) this._options.center = toLatLng(options.center);
    this._draw();
  };
  Map.prototype._draw = function () {
    var center = this._options.center;
    var surface = this._surface;
    surface.setAttribute('data-center', center ? center.lat() + ',' + center.lng() : '');
    surface.setAttribute('data-zoom', String(this._options.zoom));
    surface.setAttribute('data-scheme', schemeOf(this._options.styles));
    surface.setAttribute('data-draggable', String(this._options.draggable !== false));
    surface.style.background = this._options.backgroundColor || '#e5e3df';
  };
  Map.prototype.getDiv = function () {
    return this._div;
  };
  Map.prototype.getCenter = function () {
    return this._options.center;
  };
  Map.prototype.setCenter = function (center) {
    this.setOptions({ center: center });
    event.trigger(this, 'center_changed');
  };
  Map.prototype.panTo = function (center) {
    this.setCenter(center);
  };
  Map.prototype.getZoom = function () {
    return this._options.zoom;
  };
  Map.prototype.setZoom = function (zoom) {
    this.setOptions({ zoom: zoom });
    event.trigger(this, 'zoom_changed');
  };
  // Only the centre moves; the zoom stays as it was. Empty bounds centre the map on 0, 0.
  Map.prototype.fitBounds = function (bounds) {
    this.setOptions({ center: bounds.getCenter() });
    event.trigger(this, 'bounds_changed');
  };
  Map.prototype.panToBounds = Map.prototype.fitBounds;
  // Records the offset of the latest call for a test to read; offsets are not added up and the
  // stored centre does not change.
  Map.prototype.panBy = function (x, y) {
    var surface = this._surface;
    surface.setAttribute('data-pan', x + ',' + y);
    event.trigger(this, 'center_changed');
  };
  // Derived from the markers on the map that have a position, not from centre and zoom, so a map
  // without such markers returns empty bounds.
  Map.prototype.getBounds = function () {
    var bounds = new LatLngBounds();
    this._markers.forEach(function (marker) {
      if (marker.getPosition()) bounds.extend(marker.getPosition());
    });
    return bounds;
  };

  function Marker(options) {
    this._options = {};
    this._element = document.createElement('button');
    this._element.type = 'button';
    this._element.className = 'fake-google-marker';
    this._element.style.cssText = 'position:absolute;left:50%;top:50%;width:12px;height:12px;padding:0;';
    var self = this;
    this._element.addEventListener('click', function (domEvent) {
      // Keeps the click from bubbling up to the map's surface and the elements around it.
      domEvent.stopPropagation();
      event.trigger(self, 'click', { latLng: self.getPosition() });
    });
    this.setOptions(options || {});
  }
  Marker.prototype = Object.create(MVCObject.prototype);
  Marker.prototype.setOptions = function (options) {
    for (var key in options) this._options[key] = options[key];
    if (options.position) this._options.position = toLatLng(options.position);
    // Tested with "in", so that { map: null } takes the marker off its map while an update without
    // the key, such as setPosition, leaves it there. The loop above has already stored
    // options.map, but setMap compares with _map and still sees the change.
    if ('map' in options) this.setMap(options.map);
    this._draw();
  };
  Marker.prototype._draw = function () {
    var el = this._element;
    var position = this._options.position;
    var icon = this._options.icon;
    el.setAttribute('data-position', position ? position.lat() + ',' + position.lng() : '');
    el.setAttribute('data-icon', icon ? (icon.url ? 'picture' : 'symbol') : 'default');
    // Compared with undefined, so that a zIndex or an opacity of 0 is applied too.
    if (this._options.zIndex !== undefined) el.style.zIndex = String(this._options.zIndex);
    if (this._options.opacity !== undefined) el.style.opacity = String(this._options.opacity);
    el.style.display = this._options.visible === false ? 'none' : '';
    if (this._options.title) el.title = this._options.title;
  };
  Marker.prototype.setMap = function (map) {
    // Without this return, setting the same map again would take the marker out and append it
    // anew, changing its place among the map's buttons.
    if (this._map === map) return;
    if (this._map) {
      // Leaves the old map's list and surface before joining the new one, so a marker is on one
      // map at a time and getBounds of the old map no longer counts it.
      var list = this._map._markers;
      var at = list.indexOf(this);
      if (at >= 0) list.splice(at, 1);
      this._element.remove();
    }
    this._map = map || null;
    this._options.map = this._map;
    if (this._map) {
      this._map._markers.push(this);
      this._map._surface.appendChild(this._element);
    }
  };
  Marker.prototype.getMap = function () {
    return this._map || null;
  };
  Marker.prototype.getPosition = function () {
    return this._options.position;
  };
  Marker.prototype.setPosition = function (position) {
    this.setOptions({ position: position });
  };
  Marker.prototype.setIcon = function (icon) {
    this.setOptions({ icon: icon });
  };
  Marker.prototype.getIcon = function () {
    return this._options.icon;
  };
  Marker.prototype.setZIndex = function (zIndex) {
    this.setOptions({ zIndex: zIndex });
  };
  Marker.prototype.setOpacity = function (opacity) {
    this.setOptions({ opacity: opacity });
  };
  Marker.prototype.setVisible = function (visible) {
    this.setOptions({ visible: visible });
  };
  Marker.prototype.getVisible = function () {
    return this._options.visible !== false;
  };
  Marker.prototype.setTitle = function (title) {
    this.setOptions({ title: title });
  };

  // Holds state only: open and close set or clear the map, and nothing is drawn. The options
  // object is kept as passed, so setContent writes into the caller's object.
  function InfoWindow(options) {
    this._options = options || {};
  }
  InfoWindow.prototype = Object.create(MVCObject.prototype);
  InfoWindow.prototype.setContent = function (content) {
    this._options.content = content;
  };
  InfoWindow.prototype.open = function (map) {
    this._map = map;
  };
  InfoWindow.prototype.close = function () {
    this._map = undefined;
  };

  window.google = window.google || {};
  // Other members of an existing window.google stay, while its maps member is replaced as a whole.
  window.google.maps = {
    Map: Map,
    Marker: Marker,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Point: Point,
    Size: Size,
    InfoWindow: InfoWindow,
    MVCObject: MVCObject,
    event: event,
    ControlPosition: { TOP_LEFT: 1, TOP_CENTER: 2, TOP_RIGHT: 3, RIGHT_TOP: 7, RIGHT_CENTER: 8, RIGHT_BOTTOM: 9, BOTTOM_RIGHT: 12 },
    SymbolPath: { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1, FORWARD_OPEN_ARROW: 2, BACKWARD_CLOSED_ARROW: 3, BACKWARD_OPEN_ARROW: 4 },
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    Animation: { BOUNCE: 1, DROP: 2 },
    version: 'fake',
  };

  // The browser sets currentScript only while a classic script first runs, so it is read here and
  // not in a later callback.
  var script = document.currentScript;
  var callback = script && script.src ? new URL(script.src, location.href).searchParams.get('callback') : null;
  // Comes last, because the callback may use google.maps at once. With "?callback=init" this calls
  // window.init(); a name that is no function on window is passed over.
  if (callback && typeof window[callback] === 'function') window[callback]();
})();
