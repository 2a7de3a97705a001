/* eslint-disable @typescript-eslint/no-this-alias -- plain ES5 constructors, as the real library's */
// A stand-in for the maps library, served by the development backend at /dev/maps.js so that the app's
// maps work with no network and no key. It defines the same globals the app uses of the real library
// (google.maps.Map, Marker, LatLng, LatLngBounds, Size, Point, DirectionsService, DirectionsRenderer,
// TravelMode, DirectionsStatus) and draws a plain picture: a street grid, the markers' own pictures and
// the route, so a screenshot shows where everything is. Routes go along the streets: east-west first,
// then north-south, the way the simulator drives.
;(function () {
  'use strict'
  // Width in pixels of the whole world at zoom 0; each zoom level doubles it.
  var TILE = 256
  var SVG_NS = 'http://www.w3.org/2000/svg'

  // Turns a LatLng object or a plain literal into a plain pair of numbers, and a missing position
  // into null. The drawing code reads lat and lng as numbers, so positions pass through here
  // before they are kept.
  function lit(p) {
    if (!p) return null
    if (typeof p.lat === 'function') return { lat: p.lat(), lng: p.lng() }
    return { lat: Number(p.lat), lng: Number(p.lng) }
  }

  function LatLng(lat, lng) {
    // Takes either two numbers or one object, which may itself be a LatLng.
    var v = typeof lat === 'object' ? lit(lat) : { lat: Number(lat), lng: Number(lng) }
    this._lat = v.lat
    this._lng = v.lng
  }
  LatLng.prototype.lat = function () {
    return this._lat
  }
  LatLng.prototype.lng = function () {
    return this._lng
  }
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng }
  }

  function Size(width, height) {
    this.width = width
    this.height = height
  }
  function Point(x, y) {
    this.x = x
    this.y = y
  }

  // Keeps the points themselves and works out the box when asked.
  function LatLngBounds() {
    this._points = []
  }
  LatLngBounds.prototype.extend = function (p) {
    var v = lit(p)
    // A single NaN would turn the edges of the box into NaN, so points that are not finite are
    // dropped.
    if (v && isFinite(v.lat) && isFinite(v.lng)) this._points.push(v)
    return this
  }
  LatLngBounds.prototype.isEmpty = function () {
    return this._points.length === 0
  }
  LatLngBounds.prototype.box = function () {
    // Starts inside out, so the first point sets all four edges. With no points it stays that way
    // (south 90, north -90), which is why fitBounds asks isEmpty first.
    var b = { south: 90, north: -90, west: 180, east: -180 }
    this._points.forEach(function (p) {
      b.south = Math.min(b.south, p.lat)
      b.north = Math.max(b.north, p.lat)
      b.west = Math.min(b.west, p.lng)
      b.east = Math.max(b.east, p.lng)
    })
    return b
  }
  LatLngBounds.prototype.getCenter = function () {
    var b = this.box()
    return new LatLng((b.south + b.north) / 2, (b.west + b.east) / 2)
  }

  // Web Mercator world coordinates at zoom 0
  function world(p) {
    // Mercator runs to infinity at the poles, hence the cut at 85 degrees. Latitude 0, longitude 0
    // gives (128, 128); y grows southward, as on the screen.
    var s = Math.sin((Math.max(-85, Math.min(85, p.lat)) * Math.PI) / 180)
    return {
      x: TILE * (0.5 + p.lng / 360),
      y: TILE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)),
    }
  }

  // Holds the centre, the zoom and the lists of markers and routes. Marker and DirectionsRenderer
  // change those lists directly and then call _draw, so a change to how they are kept must be made
  // in all three.
  function MapView(el, options) {
    options = options || {}
    this._el = el
    this._center = lit(options.center) || { lat: 0, lng: 0 }
    // The type test lets zoom 0 through, which a plain "or" would replace with 13.
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 13
    this._markers = []
    this._routes = []
    this._root = document.createElement('div')
    this._root.className = 'standin-map'
    this._root.setAttribute('data-standin-map', '')
    this._root.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#eef2e6;direction:ltr;'
    // The root is placed absolutely and needs a positioned parent; an element that already has a
    // position keeps it.
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative'
    el.innerHTML = ''
    el.appendChild(this._root)
    var self = this
    // Every pixel position depends on the element's size, so a resize needs a new drawing.
    if (typeof ResizeObserver === 'function') {
      this._observer = new ResizeObserver(function () {
        self._draw()
      })
      this._observer.observe(el)
    }
    this._draw()
  }
  MapView.prototype.getCenter = function () {
    return new LatLng(this._center.lat, this._center.lng)
  }
  MapView.prototype.setCenter = function (c) {
    this._center = lit(c)
    this._draw()
  }
  MapView.prototype.getZoom = function () {
    return this._zoom
  }
  MapView.prototype.setZoom = function (z) {
    this._zoom = z
    this._draw()
  }
  MapView.prototype.getDiv = function () {
    return this._el
  }
  MapView.prototype.fitBounds = function (bounds) {
    if (!bounds || bounds.isEmpty()) return
    var b = bounds.box()
    // Leaves 40 px free on each side; an element below 100 px counts as 100, so the room stays
    // positive.
    var w = Math.max(this._el.clientWidth, 100) - 80
    var h = Math.max(this._el.clientHeight, 100) - 80
    var sw = world({ lat: b.south, lng: b.west })
    var ne = world({ lat: b.north, lng: b.east })
    // A single point has no extent; the tiny minimum avoids dividing by zero, and the zoom then
    // ends at the cap of 18.
    var dx = Math.max(Math.abs(ne.x - sw.x), 1e-9)
    var dy = Math.max(Math.abs(ne.y - sw.y), 1e-9)
    // The scale is 2 to the power of the zoom, so the tighter side decides and rounding down keeps
    // the box inside. With 500 px for 0.5 world units the ratio is 1000, giving zoom 9, where the
    // box takes 256 px.
    var zoom = Math.floor(Math.log2(Math.min(w / dx, h / dy)))
    // Both fields are set directly, so the map is drawn once instead of once per setter.
    this._center = lit(bounds.getCenter())
    this._zoom = Math.max(2, Math.min(18, zoom))
    this._draw()
  }
  // Scales the distance from the map's centre and adds half the element's size, so the centre
  // itself lands in the middle.
  MapView.prototype._px = function (p) {
    var k = Math.pow(2, this._zoom)
    var c = world(this._center)
    var q = world(p)
    return {
      x: (q.x - c.x) * k + this._el.clientWidth / 2,
      y: (q.y - c.y) * k + this._el.clientHeight / 2,
    }
  }
  // Rebuilds the whole picture from the current state, so elements from an earlier drawing do not
  // survive. Streets come first, then routes, then markers, which therefore lie on top.
  MapView.prototype._draw = function () {
    var root = this._root
    var width = this._el.clientWidth
    var height = this._el.clientHeight
    root.innerHTML = ''
    var svg = document.createElementNS(SVG_NS, 'svg')
    svg.setAttribute('width', String(width))
    svg.setAttribute('height', String(height))
    svg.setAttribute('aria-hidden', 'true')
    svg.style.cssText = 'position:absolute;inset:0'
    // streets every 64 px, fixed to the ground so that they move with the centre
    var k = Math.pow(2, this._zoom)
    var c = world(this._center)
    // The remainder of a negative number is negative in JavaScript, so 64 is added and the
    // remainder taken again: -70 gives -6, then 58, the first street inside the left edge.
    var ox = (((-c.x * k + width / 2) % 64) + 64) % 64
    var oy = (((-c.y * k + height / 2) % 64) + 64) % 64
    var grid = ''
    for (var x = ox; x < width; x += 64) grid += 'M' + x + ' 0V' + height
    for (var y = oy; y < height; y += 64) grid += 'M0 ' + y + 'H' + width
    var streets = document.createElementNS(SVG_NS, 'path')
    streets.setAttribute('d', grid)
    streets.setAttribute('stroke', '#ffffff')
    streets.setAttribute('stroke-width', '6')
    svg.appendChild(streets)
    var self = this
    // Routes are kept as ground positions and projected at each drawing, so they follow a new
    // centre or zoom.
    this._routes.forEach(function (path) {
      var line = document.createElementNS(SVG_NS, 'polyline')
      line.setAttribute(
        'points',
        path
          .map(function (p) {
            var q = self._px(p)
            return q.x.toFixed(1) + ',' + q.y.toFixed(1)
          })
          .join(' '),
      )
      line.setAttribute('fill', 'none')
      line.setAttribute('stroke', '#2563eb')
      line.setAttribute('stroke-width', '5')
      line.setAttribute('stroke-linejoin', 'round')
      line.setAttribute('stroke-opacity', '0.85')
      line.setAttribute('data-standin-route', '')
      svg.appendChild(line)
    })
    root.appendChild(svg)
    this._markers.forEach(function (m) {
      // A marker without a position stays in the list and appears once setPosition gives it one.
      if (!m._position) return
      var icon = m._icon || {}
      // An icon given as a plain address has no size or anchor: it gets 24 × 24 px and is anchored
      // at its bottom middle, (12, 24).
      var size = icon.scaledSize || new Size(24, 24)
      var anchor = icon.anchor || new Point(size.width / 2, size.height)
      var q = self._px(m._position)
      var img = document.createElement('img')
      img.src = icon.url || icon
      img.alt = m._title || ''
      if (m._title) img.title = m._title
      img.width = size.width
      img.height = size.height
      img.setAttribute('data-standin-marker', m._title || '')
      img.setAttribute('data-lat', String(m._position.lat))
      img.setAttribute('data-lng', String(m._position.lng))
      // The anchor is the point of the icon that sits on the position: with the default icon, a
      // position at (100, 80) puts the image at left 88, top 56.
      img.style.cssText =
        'position:absolute;left:' +
        (q.x - anchor.x).toFixed(1) +
        'px;top:' +
        (q.y - anchor.y).toFixed(1) +
        'px;width:' +
        size.width +
        'px;height:' +
        size.height +
        'px;object-fit:fill'
      root.appendChild(img)
    })
  }

  function Marker(options) {
    options = options || {}
    this._map = null
    this._position = lit(options.position)
    this._icon = options.icon
    this._title = options.title || ''
    // Comes last because setMap draws at once and needs the position and icon in place.
    if (options.map) this.setMap(options.map)
  }
  // Leaves the old map before joining the new one, so a marker is never listed twice; null just
  // takes it off. Setting the same map again moves the marker to the end of the list, above the
  // others.
  Marker.prototype.setMap = function (map) {
    if (this._map) {
      var list = this._map._markers
      if (list.indexOf(this) >= 0) list.splice(list.indexOf(this), 1)
      this._map._draw()
    }
    this._map = map || null
    if (this._map) {
      this._map._markers.push(this)
      this._map._draw()
    }
  }
  Marker.prototype.getMap = function () {
    return this._map
  }
  Marker.prototype.setPosition = function (p) {
    this._position = lit(p)
    if (this._map) this._map._draw()
  }
  Marker.prototype.getPosition = function () {
    return this._position ? new LatLng(this._position.lat, this._position.lng) : undefined
  }
  Marker.prototype.getTitle = function () {
    return this._title
  }

  function DirectionsService() {}
  DirectionsService.prototype.route = function (request, callback) {
    var from = lit(request && request.origin)
    var to = lit(request && request.destination)
    var found = from && to && isFinite(from.lat) && isFinite(to.lat)
    // The corner keeps the start's latitude and takes the target's longitude: from (10, 20) to
    // (12, 26) the route turns at (10, 26).
    var path = found ? [from, { lat: from.lat, lng: to.lng }, to] : []
    var result = found
      ? {
          request: request,
          routes: [
            {
              overview_path: path.map(function (p) {
                return new LatLng(p.lat, p.lng)
              }),
              legs: [{ start_location: new LatLng(from), end_location: new LatLng(to) }],
            },
          ],
        }
      : null
    var status = found ? 'OK' : 'ZERO_RESULTS'
    // Serves both styles of caller: the callback gets result and status first, then the promise
    // settles, rejecting when there is no route. The timer keeps the callback from running before
    // route has returned.
    return new Promise(function (resolve, reject) {
      setTimeout(function () {
        if (typeof callback === 'function') callback(result, status)
        if (found) resolve(result)
        else reject(new Error(status))
      }, 0)
    })
  }

  function DirectionsRenderer(options) {
    options = options || {}
    this._map = null
    this._path = null
    if (options.map) this.setMap(options.map)
    if (options.directions) this.setDirections(options.directions)
  }
  // The path array is the route's identity in the map's list, so it is removed by reference.
  // Without a path only the map is remembered, and setDirections adds the route later.
  DirectionsRenderer.prototype.setMap = function (map) {
    if (this._map && this._path) {
      var list = this._map._routes
      if (list.indexOf(this._path) >= 0) list.splice(list.indexOf(this._path), 1)
      this._map._draw()
    }
    this._map = map || null
    if (this._map && this._path) {
      this._map._routes.push(this._path)
      this._map._draw()
    }
  }
  DirectionsRenderer.prototype.setDirections = function (result) {
    var map = this._map
    // Detaches while _path is still the old route, since setMap finds the line to remove by it;
    // the map was saved first because this call clears it. A result without routes thus just
    // erases the old line.
    this.setMap(null)
    var route = result && result.routes && result.routes[0]
    // Back to plain numbers, which the projection needs, since overview_path holds LatLng objects.
    this._path = route ? route.overview_path.map(lit) : null
    this.setMap(map)
  }

  // Keeps whatever else is on window.google and replaces only its maps member.
  window.google = window.google || {}
  window.google.maps = {
    Map: MapView,
    Marker: Marker,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Size: Size,
    Point: Point,
    DirectionsService: DirectionsService,
    DirectionsRenderer: DirectionsRenderer,
    TravelMode: { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TRANSIT: 'TRANSIT' },
    DirectionsStatus: { OK: 'OK', NOT_FOUND: 'NOT_FOUND', ZERO_RESULTS: 'ZERO_RESULTS' },
    standIn: true,
  }
})()
