import { openButton } from '../session'

// The stamp at its barest: the chosen photo drawn on a canvas fitted to the window at two device
// pixels per layout pixel, a box and three lines of text over it, and a PNG made of it.
const SCALE = 2

const input = document.createElement('input')
input.type = 'file'
input.accept = 'image/*'
input.style.display = 'none'
document.body.append(input)

input.addEventListener('change', () => {
  const file = input.files?.[0]
  if (!file) return
  const image = new Image()
  image.onload = () => {
    const fit = Math.min(window.innerWidth / image.naturalWidth, window.innerHeight / image.naturalHeight)
    const width = Math.trunc(image.naturalWidth * fit) - 1
    const height = Math.trunc(image.naturalHeight * fit) - 1
    const canvas = document.createElement('canvas')
    canvas.width = width * SCALE
    canvas.height = height * SCALE
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.scale(SCALE, SCALE)
    context.drawImage(image, 0, 0, width, height)
    const top = height * 0.6
    context.fillStyle = 'rgba(0, 0, 0, 0.4)'
    context.fillRect(20, top, 240, 130)
    context.fillStyle = '#ffffff'
    context.font = '15px sans-serif'
    context.fillText('所属监控：东郊阀室监控', 30, top + 25, 180)
    context.fillText(`时间：${new Date().toISOString().slice(0, 19).replace('T', ' ')}`, 30, top + 50, 200)
    context.fillText('地点：江苏省南京市玄武区马群', 30, top + 75, 180)
    canvas.toBlob((blob) => {
      if (blob) document.documentElement.dataset.stamped = String(blob.size)
    }, 'image/png')
  }
  image.src = URL.createObjectURL(file)
})

openButton('添加照片', () => input.click())
