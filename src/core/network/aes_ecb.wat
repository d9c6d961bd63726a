;; AES-128 encryption of whole 16-byte blocks in place: the cipher of the request bodies, ECB on the wire.
;; scripts/assemble_wasm.mjs turns this text into aes_ecb_wasm.ts; run `node scripts/assemble_wasm.mjs` after
;; a change. JavaScript writes the table and the round keys before each call (aes_wasm.ts).
;;
;; Memory: 0..1023 the table T, 256 little-endian words 2s | s<<8 | s<<16 | 3s<<24 of each S-box value s (its
;; byte 1 is s itself, which the last round reads); 1024..1199 the eleven round keys as bytes; the blocks from
;; 65536 on. Words load little-endian, so the state is held byte-swapped: the byte a big-endian word keeps in its
;; top eight bits sits in the low eight here, and the tables turn the other way (rotl for the usual rotr).
(module
  (memory (export "memory") 2)

  (func (export "encrypt_blocks") (param $at i32) (param $end i32)
    (local $s0 i32) (local $s1 i32) (local $s2 i32) (local $s3 i32)
    (local $t0 i32) (local $t1 i32) (local $t2 i32) (local $t3 i32)
    (local $rk i32)
    (block $done
      (loop $next_block
        (br_if $done (i32.ge_u (local.get $at) (local.get $end)))

        ;; The first round key.
        (local.set $s0 (i32.xor (i32.load offset=0 (local.get $at)) (i32.load offset=1024 (i32.const 0))))
        (local.set $s1 (i32.xor (i32.load offset=4 (local.get $at)) (i32.load offset=1028 (i32.const 0))))
        (local.set $s2 (i32.xor (i32.load offset=8 (local.get $at)) (i32.load offset=1032 (i32.const 0))))
        (local.set $s3 (i32.xor (i32.load offset=12 (local.get $at)) (i32.load offset=1036 (i32.const 0))))

        ;; Nine full rounds: SubBytes, ShiftRows and MixColumns through the table, then the round key.
        ;; Byte k of a column comes from word (column + k) mod 4, picked by the shifts 0, 8, 16 and 24 (the
        ;; index is the byte times four: shl 2, shr_u 6, 14 and 22, then masked to 1020).
        (local.set $rk (i32.const 1040))
        (loop $next_round
          (local.set $t0
            (i32.xor
              (i32.xor
                (i32.load (i32.and (i32.shl (local.get $s0) (i32.const 2)) (i32.const 1020)))
                (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s1) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.xor
                (i32.xor
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s2) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s3) (i32.const 22)) (i32.const 1020))) (i32.const 24)))
                (i32.load offset=0 (local.get $rk)))))
          (local.set $t1
            (i32.xor
              (i32.xor
                (i32.load (i32.and (i32.shl (local.get $s1) (i32.const 2)) (i32.const 1020)))
                (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s2) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.xor
                (i32.xor
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s3) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s0) (i32.const 22)) (i32.const 1020))) (i32.const 24)))
                (i32.load offset=4 (local.get $rk)))))
          (local.set $t2
            (i32.xor
              (i32.xor
                (i32.load (i32.and (i32.shl (local.get $s2) (i32.const 2)) (i32.const 1020)))
                (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s3) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.xor
                (i32.xor
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s0) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s1) (i32.const 22)) (i32.const 1020))) (i32.const 24)))
                (i32.load offset=8 (local.get $rk)))))
          (local.set $t3
            (i32.xor
              (i32.xor
                (i32.load (i32.and (i32.shl (local.get $s3) (i32.const 2)) (i32.const 1020)))
                (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s0) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.xor
                (i32.xor
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s1) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                  (i32.rotl (i32.load (i32.and (i32.shr_u (local.get $s2) (i32.const 22)) (i32.const 1020))) (i32.const 24)))
                (i32.load offset=12 (local.get $rk)))))
          (local.set $s0 (local.get $t0))
          (local.set $s1 (local.get $t1))
          (local.set $s2 (local.get $t2))
          (local.set $s3 (local.get $t3))
          (local.set $rk (i32.add (local.get $rk) (i32.const 16)))
          ;; The last round key is at 1184.
          (br_if $next_round (i32.lt_u (local.get $rk) (i32.const 1184))))

        ;; The last round has no MixColumns: the S-box bytes alone, shifted into place, then the key.
        (i32.store offset=0 (local.get $at)
          (i32.xor
            (i32.or
              (i32.or
                (i32.load8_u offset=1 (i32.and (i32.shl (local.get $s0) (i32.const 2)) (i32.const 1020)))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s1) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.or
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s2) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s3) (i32.const 22)) (i32.const 1020))) (i32.const 24))))
            (i32.load offset=0 (local.get $rk))))
        (i32.store offset=4 (local.get $at)
          (i32.xor
            (i32.or
              (i32.or
                (i32.load8_u offset=1 (i32.and (i32.shl (local.get $s1) (i32.const 2)) (i32.const 1020)))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s2) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.or
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s3) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s0) (i32.const 22)) (i32.const 1020))) (i32.const 24))))
            (i32.load offset=4 (local.get $rk))))
        (i32.store offset=8 (local.get $at)
          (i32.xor
            (i32.or
              (i32.or
                (i32.load8_u offset=1 (i32.and (i32.shl (local.get $s2) (i32.const 2)) (i32.const 1020)))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s3) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.or
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s0) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s1) (i32.const 22)) (i32.const 1020))) (i32.const 24))))
            (i32.load offset=8 (local.get $rk))))
        (i32.store offset=12 (local.get $at)
          (i32.xor
            (i32.or
              (i32.or
                (i32.load8_u offset=1 (i32.and (i32.shl (local.get $s3) (i32.const 2)) (i32.const 1020)))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s0) (i32.const 6)) (i32.const 1020))) (i32.const 8)))
              (i32.or
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s1) (i32.const 14)) (i32.const 1020))) (i32.const 16))
                (i32.shl (i32.load8_u offset=1 (i32.and (i32.shr_u (local.get $s2) (i32.const 22)) (i32.const 1020))) (i32.const 24))))
            (i32.load offset=12 (local.get $rk))))

        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $next_block)))))
