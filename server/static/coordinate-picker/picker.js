// A small gazetteer of the service area; any other place is typed in as coordinates.
const places = [
  ['珠江新城花城汇', '广州市天河区珠江新城华夏路10号', 113.3245, 23.1195],
  ['天河体育中心', '广州市天河区天河路299号', 113.3244, 23.1379],
  ['广州塔', '广州市海珠区阅江西路222号', 113.3245, 23.1064],
  ['天河城', '广州市天河区天河路208号', 113.3262, 23.1322],
  ['五山', '广州市天河区五山路', 113.3527, 23.1571],
  ['北京路步行街', '广州市越秀区北京路', 113.2707, 23.1264],
  ['琶洲会展中心', '广州市海珠区阅江中路380号', 113.3663, 23.1046],
  ['白云国际机场', '广州市白云区机场路', 113.3079, 23.3924],
  ['科学城', '广州市黄埔区科学大道', 113.4543, 23.1667],
  ['番禺万达广场', '广州市番禺区汉溪大道', 113.3543, 22.9999],
  ['深圳湾公园', '深圳市南山区滨海大道', 113.9516, 22.5165],
  ['佛山祖庙', '佛山市禅城区祖庙路21号', 113.1147, 23.0326],
]
const search = document.getElementById('search')
const list = document.getElementById('places')
const lng = document.getElementById('lng')
const lat = document.getElementById('lat')
const result = document.getElementById('result')
const copy = document.getElementById('copy')
const status = document.getElementById('status')

/**
 * The pattern comes first because `Number` alone is too lenient: an empty field would become 0 and
 * pass as a coordinate. It takes one to three whole digits and up to eight decimals, so "1e2" and
 * ".5" are refused. "180.5" fits the pattern but fails the range check for a `max` of 180.
 */
const degrees = (text, max) => /^-?\d{1,3}(\.\d{1,8})?$/.test(text) && Math.abs(Number(text)) <= max
/**
 * Longitude goes before latitude, as in "经纬度：113.3245,23.1195".
 */
const coordinateText = () => `经纬度：${lng.value.trim()},${lat.value.trim()}`

/**
 * Clearing the status here keeps a "copied" message from standing beside coordinates changed
 * since. The disabled button is what lets the click handler copy without checking the fields
 * again.
 */
function update() {
  const valid = degrees(lng.value.trim(), 180) && degrees(lat.value.trim(), 90)
  result.textContent = valid ? coordinateText() : '请选择地点或填写经纬度'
  copy.disabled = !valid
  status.textContent = ''
}

/**
 * Rebuilds the whole list, so a pressed mark is lost on the next search while the coordinates
 * already picked stay in their fields. An empty search matches every place.
 */
function show() {
  const words = search.value.trim()
  const found = places.filter(
    ([name, address]) => !words || name.includes(words) || address.includes(words),
  )
  list.replaceChildren(
    ...found.map(([name, address, longitude, latitude]) => {
      const item = document.createElement('li')
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'place'
      button.setAttribute('aria-pressed', 'false')
      button.append(name)
      const small = document.createElement('small')
      small.textContent = address
      button.append(small)
      button.addEventListener('click', () => {
        for (const other of list.querySelectorAll('.place'))
          other.setAttribute('aria-pressed', 'false')
        button.setAttribute('aria-pressed', 'true')
        // Setting `value` from a script fires no `input` event, so `update` has to be called by
        // hand below.
        lng.value = String(longitude)
        lat.value = String(latitude)
        update()
      })
      item.append(button)
      return item
    }),
  )
  if (found.length === 0) {
    const item = document.createElement('li')
    item.className = 'empty'
    item.textContent = '没有找到该地点，可直接填写经纬度'
    list.append(item)
  }
}

/**
 * The field must be in the document and rendered for its text to be selected, hence zero opacity
 * and not `display: none`. The outcome is wrapped in a promise so the caller can treat both ways
 * of copying alike.
 */
function copyThroughField(text) {
  const field = document.createElement('textarea')
  field.value = text
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  return copied ? Promise.resolve() : Promise.reject(new Error('refused'))
}

copy.addEventListener('click', () => {
  const text = coordinateText()
  // Browsers leave `navigator.clipboard` undefined on pages that are not a secure context. A write
  // it refuses falls back to the field as well.
  const written = navigator.clipboard
    ? navigator.clipboard.writeText(text).catch(() => copyThroughField(text))
    : copyThroughField(text)
  written.then(
    () => {
      status.textContent = '已复制，返回上一页即可填入'
    },
    () => {
      status.textContent = '复制失败，请长按上面的文字手动复制'
    },
  )
})
search.addEventListener('input', show)
lng.addEventListener('input', update)
lat.addEventListener('input', update)
show()
